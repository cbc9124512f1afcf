/*
 * Draws the result area for each load state: a loading block, an error block, or the revealed
 * images in a pager with dots and buttons. The static builders are called by the result area, and
 * the last of them wraps a stateful block that keeps only the page in view. `results` is the full
 * answer and decides between the action buttons and "Retry", while `shown` is the revealed
 * sequence that the pager and dots follow. "Re-generate" and "Retry" go back to the caller as
 * callbacks; "Preview" navigates from here.
 */
import { mdiAlertCircle } from '@mdi/js';
import { type CSSProperties, useState } from 'react';
import { AppRoutes } from '@/core/routes/route_arguments';
import { h, sp, w } from '@/core/utils/size_utils';
import { CustomButtonStyles } from '@/core/utils/theme/custom_button_style';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomButton } from '@/core/utils/widgets/custom_button';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomElevatedButton } from '@/core/utils/widgets/custom_elevated_button';
import { log } from '@/log';
import { FirebaseServices } from '@/services/firebase_services';
import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { useNavigator } from '@/toolkit/navigator';
import { NetworkImage } from '@/toolkit/network_image';
import { PageView } from '@/toolkit/page_view';
import { ProgressRing } from '@/toolkit/progress_ring';
import { previewArguments } from '../model';

const MAGIC_WAND_ICON = 'assets/images/magicWandIcon2.png';
const IMAGE_ICON = 'assets/images/imageIcon.png';
const RETRY_ICON = 'assets/images/retryIcon.png';

// Points, not design units: the result blocks keep one size on every screen.
const BLOCK_HEIGHT = 400;
const BLOCK_RADIUS = 15;

/**
 * Shared by the loading and error blocks. With border-box the 1px border counts inside the 400
 * height; otherwise the error block would be 402 high inside the pager's 400 frame, which hides
 * overflow, and its lower edge would be cut off.
 */
const outlinedBlock: CSSProperties = {
  height: BLOCK_HEIGHT,
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${PrimaryColors.black20}`,
  borderRadius: BLOCK_RADIUS,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};

/**
 * `results` may be empty although the generation ended well: the result area also passes empty
 * lists when none of the images can be loaded. `head` and `tail` stay separate until "Preview"
 * joins them.
 */
interface ResultBlockProps {
  results: readonly string[];
  start: number;
  modelId: string;
  head: string;
  tail: string;
  retry: () => void;
  regenerate: () => void;
  shown: readonly string[];
}

function ResultBlock({ results, start, modelId, head, tail, retry, regenerate, shown }: ResultBlockProps) {
  const navigator = useNavigator();
  // `start` is read only on mount, so a changed prop alone would not move the page; the key set in
  // `showWallpaper` forces the remount. After that, swipes update it through `onPageChanged`, and
  // the dots follow.
  const [current, setCurrent] = useState(start);
  const label = new CustomTextStyles().blackTextTheme.bodySmall;
  const button = new CustomButton();
  // The alt text is empty because the label beside the icon already names the action.
  const icon = (src: string) => <img src={assetUrl(src)} srcSet={assetSrcSet(src)} alt="" style={{ height: h(18), display: 'block' }} />;
  const preview = () => {
    log(modelId);
    new FirebaseServices().customInAppEvents('preview_button_clicked');
    // The full `results` go along, not `shown`: after a first reveal from an answer of four, the
    // preview list already holds all four images.
    void navigator.pushNamed(AppRoutes.previewWallpaperScreen, previewArguments(results, current, modelId, head, tail));
  };
  // One flag picks both the upper block and the buttons below, so the error block comes with
  // "Retry" and the pager with "Re-generate" and "Preview".
  const hasResults = results.length > 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      <div style={{ height: BLOCK_HEIGHT, width: '100%', borderRadius: BLOCK_RADIUS, overflow: 'hidden' }}>
        {hasResults ? (
          <PageView
            label="Generated wallpapers"
            itemCount={shown.length}
            initialPage={current}
            onPageChanged={setCurrent}
            itemBuilder={(i) => (
              <NetworkImage
                src={shown[i]}
                alt={`Generated wallpaper ${i + 1}`}
                fit="whole"
                placeholder={<ProgressRing color={PrimaryColors.primaryPurple} size={28} strokeWidth={2} />}
                errorView={<span style={new CustomTextStyles().blackTextTheme.bodyMedium}>Some errors occurred!</span>}
              />
            )}
          />
        ) : (
          GeneratedWallpaperScreenWidgets.showErrorContainer()
        )}
      </div>
      {shown.length > 0 && (
        // Plain marks for the eye: the pager's pages say "2 of 3" themselves, and the dots take no taps.
        <div data-testid="revealed-dots" aria-hidden="true" style={{ display: 'flex', gap: 6 }}>
          {shown.map((_, i) => (
            <span
              key={i}
              data-current={i === current || undefined}
              style={{ width: 8, height: 8, borderRadius: '50%', background: i === current ? PrimaryColors.primaryPurple : PrimaryColors.black30 }}
            />
          ))}
        </div>
      )}
      {hasResults ? (
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(40) }}>
          <InkWell onClick={regenerate} style={{ padding: 4, borderRadius: 8 }}>
            {button.customRoundedButton(PrimaryColors.primaryPurple, icon(MAGIC_WAND_ICON), 'Re-generate', label)}
          </InkWell>
          <InkWell onClick={preview} style={{ padding: 4, borderRadius: 8 }}>
            {button.customRoundedButton(PrimaryColors.primaryPurple, icon(IMAGE_ICON), 'Preview', label)}
          </InkWell>
        </div>
      ) : (
        new CustomElevatedButton(CustomButtonStyles.none, retry, 'Retry', {
          height: h(54),
          decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
          leftIcon: <img src={assetUrl(RETRY_ICON)} srcSet={assetSrcSet(RETRY_ICON)} alt="" style={{ height: h(20), display: 'block' }} />,
        }).buildElevatedButtonWidget()
      )}
    </div>
  );
}

/** The three faces of a result area: loading, failed, and the revealed images with their actions. */
export class GeneratedWallpaperScreenWidgets {
  /**
   * Keeps the height of the pager that takes its place once the generation is done.
   */
  static showLoadingContainer() {
    return <div style={outlinedBlock}>{CustomDilogs.showLoadingDilog()}</div>;
  }

  /**
   * Used in two places: alone when the task broke, and inside the result block when there are no
   * usable images, where "Retry" stands below it. The wording matches the failure text that
   * `progressText` gives the live region, so change both together.
   */
  static showErrorContainer() {
    return (
      <div style={{ ...outlinedBlock, alignItems: 'center', gap: 8, textAlign: 'center' }}>
        <Icon path={mdiAlertCircle} size={sp(60)} color={PrimaryColors.black30} />
        <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>System failed to generate. Try Again</span>
      </div>
    );
  }

  /** Opens at `start`; a new reveal (a longer `shown`) opens the block afresh at the new image. */
  static showWallpaper(
    results: readonly string[],
    start: number,
    modelId: string,
    head: string,
    tail: string,
    retry: () => void,
    regenerate: () => void,
    shown: readonly string[],
  ) {
    // A new key makes React drop the old block, along with the page the user had swiped to, and
    // mount one that reads `start` again. The first "Re-generate" on four results changes it from
    // "1:0" to "2:1". The count is needed too: with a single result `start` stays 0, and only the
    // step from "1:0" to "2:0" tells the reveals apart.
    return (
      <ResultBlock
        key={`${shown.length}:${start}`}
        results={results}
        start={start}
        modelId={modelId}
        head={head}
        tail={tail}
        retry={retry}
        regenerate={regenerate}
        shown={shown}
      />
    );
  }
}
