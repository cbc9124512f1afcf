import { mdiCursorDefaultClick, mdiDownload, mdiHeart, mdiHeartOutline, mdiImage, mdiShareVariant } from '@mdi/js';
import { CustomTextStyles } from '../../core/utils/theme/custom_text_style';
import { PrimaryColors } from '../../core/utils/theme/primary_colors';
import { h, r, w } from '../../core/utils/size_utils';
import { CustomButton } from '../../core/utils/widgets/custom_button';
import { screenAppBar } from '../../core/utils/widgets/screen_app_bar';
import { openTryNowPanel } from '../../core/utils/widgets/try_now_panel';
import type { SavedImage } from '../../model/saved_image';
import { platform } from '../../platform/platform';
import { HiveDataBaseServices, storedImageBytes } from '../../services/hive_database_services';
import { Services } from '../../services/services';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/error_hooks';
import { Icon } from '../../toolkit/icon';
import { InkWell } from '../../toolkit/ink';
import { PageView } from '../../toolkit/page_view';
import { Scaffold } from '../../toolkit/scaffold';
import { tryNowArguments } from './model';
import { showGallerySaveOutcome, showShareFailed } from '../../core/utils/widgets/action_snack_bars';

/** The history preview's heart: which page shows it filled, and what a tap does. */
export interface PreviewHeart {
  favouriteIndex: number;
  onTap: (record: SavedImage, page: number) => void;
}

export interface SavedWallpaperPreviewProps {
  /** The box's values when the screen was built: page i shows record i. */
  records: readonly SavedImage[];
  initialPage: number;
  heart?: PreviewHeart;
}

/** Stored wallpapers full size, one a page, with set, download, "Try Now", share (and the heart). */
export function SavedWallpaperPreview({ records, initialPage, heart }: SavedWallpaperPreviewProps) {
  const context = useBuildContext();
  return (
    <Scaffold
      appBar={screenAppBar('Wallpaper')}
      scrollBody={false}
      body={
        <div style={{ flex: 1, minHeight: 0, padding: `${h(10)}px ${w(10)}px` }}>
          <PageView
            label="Wallpapers"
            itemCount={records.length}
            initialPage={initialPage}
            itemBuilder={(i) => <PreviewPage context={context} records={records} page={i} heart={heart} />}
          />
        </div>
      }
    />
  );
}

interface PreviewPageProps {
  context: BuildContext;
  records: readonly SavedImage[];
  page: number;
  heart?: PreviewHeart;
}

function PreviewPage({ context, records, page, heart }: PreviewPageProps) {
  const record = records[page];
  return (
    <div style={{ position: 'relative', height: '100%', borderRadius: r(15), overflow: 'hidden', background: PrimaryColors.black }}>
      {new HiveDataBaseServices().displayHiveImage(record.image, `Wallpaper ${page + 1}`)}
      <div style={{ ...overlayStyle, padding: `${h(12)}px ${w(12)}px ${h(16)}px` }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(8) }}>
          {heart && (
            <RoundButton
              label={heart.favouriteIndex === page ? 'Favourite added' : 'Add to favourites'}
              icon={heart.favouriteIndex === page ? mdiHeart : mdiHeartOutline}
              light
              onTap={() => heart.onTap(record, page)}
            />
          )}
          <RoundButton label="Share" icon={mdiShareVariant} light onTap={() => void share(context, records, page)} />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(28) }}>
          <RoundButton
            label="Set Wallpaper"
            icon={mdiImage}
            onTap={() => void new Services().setUnit8ListWallpaperOnScreen(records, page, context)}
          />
          <RoundButton label="Download" icon={mdiDownload} onTap={() => void download(context, record)} />
          <RoundButton
            label="Try Now"
            icon={mdiCursorDefaultClick}
            onTap={() => openTryNowPanel(context, tryNowArguments(record))}
          />
        </div>
      </div>
    </div>
  );
}

/** The success message only once the gallery has the image, and only if it says it has. */
async function download(context: BuildContext, record: SavedImage): Promise<void> {
  try {
    const { isSuccess } = await platform().gallery.saveImage(storedImageBytes(await record.loadImage()).slice());
    if (!isSuccess) throw new Error('The gallery did not take the image');
  } catch (error) {
    showGallerySaveOutcome(context, false);
    reportUncaughtError(error);
    return;
  }
  showGallerySaveOutcome(context, true);
}

/** A failed share still ends as a crash record, but the user hears of it. */
async function share(context: BuildContext, records: readonly SavedImage[], page: number): Promise<void> {
  try {
    await new Services().shareUnit8ListWallpaper(records, page);
  } catch (error) {
    showShareFailed(context);
    reportUncaughtError(error);
  }
}

interface RoundButtonProps {
  label: string;
  icon: string;
  onTap: () => void;
  /** White circle, purple icon, no caption (the top-right buttons); else purple with a white icon and the caption. */
  light?: boolean;
}

function RoundButton({ label, icon, onTap, light = false }: RoundButtonProps) {
  const view = new CustomButton().customRoundedButton(
    light ? PrimaryColors.white : PrimaryColors.primaryPurple,
    <Icon path={icon} size="1em" color={light ? PrimaryColors.primaryPurple : PrimaryColors.white} />,
    light ? '' : label,
    new CustomTextStyles().whiteTextTheme.bodySmall,
  );
  return (
    <InkWell aria-label={label} onClick={onTap} style={{ borderRadius: r(8), padding: 2 }}>
      {view}
    </InkWell>
  );
}

const overlayStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  background: `linear-gradient(to top, ${PrimaryColors.black75} 10%, ${PrimaryColors.transparent} 20%)`,
} as const;
