/*
 * Renders a single scrolling page that shows the app's shared controls, dialogs, images, text
 * styles and colours, and lets them be tried by hand. One build context made at the top is handed
 * to the dialogs, snack bars and wallpaper actions, which need it to appear over the page. Small
 * helpers build the repeated parts: titled sections, image icons, snack bar triggers and tappable
 * labels. Most sample buttons answer a tap with the same notice snack bar, while the prompt fields
 * keep their text in controllers that outlive a render.
 */
import { mdiArrowRight, mdiCheckCircle, mdiCloseCircle, mdiHeart, mdiInformation, mdiLock } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { interstitialAfterSettingWallpaper } from '@/Add Helper/full_screen_ad_callers';
import { holdDialog } from '@/Add Helper/timed_dialog';
import { ImageConstant } from '@/core/utils/image_constant';
import { h, sp, w } from '@/core/utils/size_utils';
import { CustomButtonStyles } from '@/core/utils/theme/custom_button_style';
import { CustomTextStyles, type TextTheme } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomButton } from '@/core/utils/widgets/custom_button';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomElevatedButton } from '@/core/utils/widgets/custom_elevated_button';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { CustomTextFormField } from '@/core/utils/widgets/custom_text_form_field';
import { CustomWidgets } from '@/core/utils/widgets/custom_widgets';
import { SetWallpaperOptions } from '@/core/utils/widgets/set_wallpaper_options';
import { HistoryModel } from '@/model/history_model';
import { openTryNowPanel } from '@/presentation/preview_page/try_now_panel';
import { Services } from '@/services/services';
import { assetUrl } from '@/toolkit/assets';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { NetworkImage } from '@/toolkit/network_image';
import { TextEditingController } from '@/toolkit/text_editing_controller';

/** Every image the app ships, white ones on the purple they are drawn for. */
const IMAGES: [path: string, onPurple: boolean][] = [
  [ImageConstant.logo, false],
  [ImageConstant.bottomBarHomeIcon, true],
  [ImageConstant.bottomBarFavouriteIcon, true],
  [ImageConstant.bottomBarHistoryIcon, true],
  [ImageConstant.videoMarketingIcon, true],
  [ImageConstant.magicWandIcon, false],
  ['assets/images/magicWandIcon2.png', true],
  ['assets/images/imageIcon.png', true],
  ['assets/images/retryIcon.png', true],
  ['assets/images/cancleIcon.png', false],
  ['assets/images/doneIcon.png', false],
  ['assets/images/introImage1.png', false],
  ['assets/images/introImage2.png', false],
  ['assets/images/introImage3.png', false],
];

/**
 * The rows drawn for each of the three text themes, in this order, which makes 18 sample lines.
 * The type rejects a name that TextTheme lacks, but a role added to TextTheme does not show up
 * until it is listed here too.
 */
const ROLES: (keyof TextTheme)[] = ['headlineLarge', 'headlineMedium', 'headlineSmall', 'bodyLarge', 'bodyMedium', 'bodySmall'];

/**
 * Frames one group of samples. The title is used twice, as the visible heading and as the
 * accessible name of the section, so a group can be found by its label; keep titles distinct for
 * that reason.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: `${h(12)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <h2 style={{ ...new CustomTextStyles().purpleTextTheme.bodyLarge, margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Takes a height in final pixels, so callers scale it first, as in h(30); the width follows the
 * image's own proportions. The empty alt text marks the picture as decoration, because the button
 * it sits in already carries a text label.
 */
function imageIcon(path: string, height: number) {
  return <img src={assetUrl(path)} alt="" style={{ height, display: 'block' }} />;
}

/**
 * Builds the three triggers without showing anything; a bar appears only when one of the returned
 * functions is called. They close over the context given here, so they belong to the render that
 * made them.
 */
function snackBars(context: BuildContext) {
  const white = new CustomTextStyles().whiteTextTheme.bodySmall;
  // A function rather than a ready element, so the size is worked out when a bar is shown and not
  // when the triggers are built. White suits all three bars, since each has a strong background
  // colour.
  const icon = (path: string) => <Icon path={path} size={sp(20)} color={PrimaryColors.white} />;
  return {
    failure: () => CustomSnackBar.showSnackBar(context, PrimaryColors.alertRed, icon(mdiCloseCircle), 'Something went wrong', white),
    success: () => CustomSnackBar.showSnackBar(context, PrimaryColors.successGreen, icon(mdiCheckCircle), 'Wallpaper Applied', white),
    // Also the handler of nearly every sample button further down the page, where the text is
    // beside the point: the bar simply makes it visible that a tap reached its callback.
    notice: () => CustomSnackBar.showSnackBar(context, PrimaryColors.primaryPurple, icon(mdiInformation), 'Added to favourites', white),
  };
}

/** What the try-now panel offers to generate: a catalogue wallpaper's own style and prompt. */
const TRY_NOW = { title: 'Lighthouse', modelId: 'sd-xl', prompt: 'A lighthouse on a purple cliff at dawn, soft clouds, digital painting' };

/**
 * A path from the root of the site, without an origin. wallpaperActions turns it into a full
 * address before any use, so it has to keep its leading slash to resolve the same way from every
 * page.
 */
const CATALOGUE_IMAGE = '/catalogue/trending/neon_skyline.png';
/**
 * Serves both as the alt text of the sample image and as the second argument of the history record
 * built from it.
 */
const CATALOGUE_TITLE = 'Neon Skyline';

/** The wallpaper actions on a catalogue image, and on a stored copy of it as History keeps one. */
function wallpaperActions(context: BuildContext, action: (label: string, run: () => void) => ReactNode) {
  // Resolves the path against the origin of the page, giving an absolute address. The image shown,
  // the three network actions and the fetch for the stored copy all use this one value, so they
  // work on the same picture.
  const url = new URL(CATALOGUE_IMAGE, window.location.origin).href;
  // Downloads the image again on each call and wraps its bytes in a single history record. The
  // list has exactly one entry, which is why both stored-copy actions below pass index 0. Nothing
  // is fetched until one of them is tapped.
  const stored = async () => [new HistoryModel(new Uint8Array(await (await fetch(url)).arrayBuffer()), CATALOGUE_TITLE, 'neon city')];
  // Each tap makes its own Services object, and only "Set wallpaper" passes it the interstitial
  // callback. The void operators mark promises that are started and not waited for, since a click
  // handler has no use for their result.
  return (
    <div style={{ display: 'flex', gap: w(10), alignItems: 'flex-start' }}>
      <NetworkImage src={url} alt={CATALOGUE_TITLE} width={w(90)} height={h(160)} borderRadius={12} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        {action('Set wallpaper', () => void new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(url, context))}
        {action('Save to gallery', () => void new Services().saveNetworkImageToGallery(url))}
        {action('Share wallpaper', () => void new Services().shareNetworkWallpaper(url, context))}
        {action('Set stored copy', () => void stored().then((records) => new Services().setUnit8ListWallpaperOnScreen(records, 0, context)))}
        {action('Share stored copy', () => void stored().then((records) => new Services().shareUnit8ListWallpaper(records, 0)))}
      </div>
    </div>
  );
}

/** Every shared control and dialog on one scrolling page. */
export function KitGallery() {
  // A hook, so it stays at the top level of the component along with the state below. The same
  // context reaches the snack bars, the dialogs and the wallpaper actions.
  const context = useBuildContext();
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // gallery is mounted. Building it directly in the body would hand the field a new, empty
  // controller on every render. The setter is left out because the controller is never replaced.
  const [homePrompt] = useState(() => new TextEditingController());
  // Starts with text in it, so the page shows a filled field next to the empty one above, whose
  // hint is visible.
  const [generatePrompt] = useState(() => new TextEditingController('A castle in the clouds'));
  // Unlike the controllers, this and the button builder are made anew on every render, so nothing
  // that must last between renders can be stored in them.
  const styles = new CustomTextStyles();
  const buttons = new CustomButton();
  const bars = snackBars(context);
  // The order of the spread matters: the colour and size come after the base style and so replace
  // its values. Both prompt fields share the result.
  const hint = { ...styles.blackTextTheme.bodySmall, color: PrimaryColors.black50, fontSize: 12 };
  // Makes one outlined, tappable label. It is called as a plain function and not rendered as a
  // component: it is recreated on every render, and React would treat a new component type as a
  // different one and remount each label. wallpaperActions receives it as an argument, so its
  // labels look the same as those here.
  const action = (label: string, run: () => void) => (
    <InkWell
      onClick={run}
      style={{
        ...styles.purpleTextTheme.bodySmall,
        border: `1px solid ${PrimaryColors.primaryPurple}`,
        borderRadius: 999,
        padding: `${h(6)}px ${w(12)}px`,
      }}
    >
      {label}
    </InkWell>
  );
  // Fills its positioned container with a column. The header keeps its own height and the main
  // area takes the rest and scrolls, so the title stays in view while the samples move.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PrimaryColors.white }}>
      <header style={{ flex: 'none' }}>
        <h1 style={{ ...styles.blackTextTheme.headlineMedium, margin: 0, padding: `${h(10)}px ${w(16)}px`, textAlign: 'center' }}>
          Velm<span style={{ color: PrimaryColors.primaryPurple }}>ora</span> kit
        </h1>
        {CustomWidgets.appBarBottomBorder()}
      </header>
      <main style={{ flex: 1, overflowY: 'auto', paddingBottom: h(40) }}>
        <Section title="Dialogs">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {/* A progress dialog stays on back; here it waits for nothing, so it closes itself as an ad's wait does. */}
            {action(
              'Processing dialog',
              () => void holdDialog(context, () => CustomDilogs.showProcessingDilog(context, 'Processing please wait...')),
            )}
            {action('Loading Ad dialog', () => void holdDialog(context, () => CustomDilogs.showProcessingDilog(context, 'Loading Ad...')))}
            {action('Quit dialog', () => CustomDilogs.showQuitDilog(context))}
            {action('Try-now dialog', () => openTryNowPanel(context, TRY_NOW))}
            {action(
              'Set-wallpaper dialog',
              () => void CustomDilogs.showSetWallpaperDilog(context, <SetWallpaperOptions onChoose={() => context.navigator.pop()} />),
            )}
          </div>
        </Section>
        <Section title="Wallpaper actions">{wallpaperActions(context, action)}</Section>
        <Section title="Snack bars">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {action('Failure snack bar', bars.failure)}
            {action('Success snack bar', bars.success)}
            {action('Notice snack bar', bars.notice)}
            {action('Two snack bars', () => {
              // Both bars are requested within one tap, with no wait between them, to show what
              // happens when a second message arrives while the first has barely started.
              bars.success();
              bars.notice();
            })}
          </div>
        </Section>
        <Section title="Elevated buttons">
          {new CustomElevatedButton(CustomButtonStyles.none, () => bars.notice(), 'Default button').buildElevatedButtonWidget()}
          {new CustomElevatedButton(CustomButtonStyles.none, () => bars.notice(), 'Generate', {
            text2: 'Watch Ad',
            height: h(54),
            decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
            leftIcon: imageIcon(ImageConstant.videoMarketingIcon, h(30)),
          }).buildElevatedButtonWidget()}
          {new CustomElevatedButton(CustomButtonStyles.none, () => bars.notice(), 'Retry', {
            height: h(54),
            decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
            leftIcon: imageIcon('assets/images/retryIcon.png', h(20)),
          }).buildElevatedButtonWidget()}
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {new CustomElevatedButton({ background: PrimaryColors.primaryPurple }, () => bars.notice(), 'Get Started  ', {
              width: w(180),
              height: h(40),
              rightIcon: <Icon path={mdiArrowRight} size={sp(20)} color={PrimaryColors.white} />,
            }).buildElevatedButtonWidget()}
          </div>
        </Section>
        <Section title="Chips and round buttons">
          <div style={{ display: 'flex', gap: w(10) }}>
            {buttons.customButton(() => bars.notice(), PrimaryColors.primaryPurple, 'Trending', styles.whiteTextTheme.bodySmall)}
            {buttons.customButton(() => bars.notice(), PrimaryColors.chipGray, 'Popular', styles.blackTextTheme.bodySmall)}
            {buttons.customButton(() => bars.notice(), PrimaryColors.chipGray, 'Category', styles.blackTextTheme.bodySmall)}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: w(40) }}>
            <InkWell aria-label="Re-generate" onClick={() => bars.notice()} style={{ borderRadius: 8 }}>
              {buttons.customRoundedButton(
                PrimaryColors.primaryPurple,
                imageIcon('assets/images/magicWandIcon2.png', h(18)),
                'Re-generate',
                styles.blackTextTheme.bodySmall,
              )}
            </InkWell>
            <InkWell aria-label="Preview" onClick={() => bars.notice()} style={{ borderRadius: 8 }}>
              {buttons.customRoundedButton(
                PrimaryColors.primaryPurple,
                imageIcon('assets/images/imageIcon.png', h(18)),
                'Preview',
                styles.blackTextTheme.bodySmall,
              )}
            </InkWell>
          </div>
        </Section>
        <Section title="Drawer entries">
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(15) }}>
            {buttons.customAppDrawerButton(
              () => bars.notice(),
              'Favourites',
              <Icon path={mdiHeart} size={sp(20)} color={PrimaryColors.primaryPurple} />,
            )}
            {buttons.customAppDrawerButton(
              () => bars.notice(),
              'Guide Screen',
              <Icon path={mdiInformation} size={sp(20)} color={PrimaryColors.primaryPurple} />,
            )}
            {buttons.customAppDrawerButton(
              () => bars.notice(),
              'Privacy Policy',
              <Icon path={mdiLock} size={sp(20)} color={PrimaryColors.primaryPurple} />,
            )}
          </div>
        </Section>
        <Section title="Prompt fields">
          {new CustomTextFormField({
            controller: homePrompt,
            textInputAction: 'done',
            keyboardType: 'text',
            maxLines: 3,
            hintText: 'Type anything',
            hintStyle: hint,
            prefixIconConstraints: { maxHeight: h(61) },
          }).textFormFieldWidget()}
          {new CustomTextFormField({
            controller: generatePrompt,
            textStyle: styles.blackTextTheme.bodySmall,
            textInputAction: 'done',
            keyboardType: 'text',
            maxLines: 5,
            hintText: 'Type anything',
            hintStyle: hint,
            prefixIconConstraints: { maxHeight: h(61) },
            // Takes the focus away from the field when editing ends, which also closes an
            // on-screen keyboard. The cast is there because activeElement is typed as a plain
            // Element, which has no blur method, and the optional call covers the case where
            // nothing is active.
            onEditingComplete: () => (document.activeElement as HTMLElement | null)?.blur(),
          }).textFormFieldWidget()}
        </Section>
        <Section title="Loading block">
          <div style={{ background: PrimaryColors.chipGray, padding: w(8), borderRadius: 12 }}>{CustomDilogs.showLoadingDilog()}</div>
        </Section>
        <Section title="Network images">
          <div style={{ display: 'flex', gap: w(10) }}>
            <NetworkImage
              src={assetUrl('assets/images/introImage2.png')}
              alt="Catalogue wallpaper"
              width={w(100)}
              height={h(150)}
              borderRadius={12}
            />
            <NetworkImage
              src={assetUrl('assets/images/missing.png')}
              alt="Wallpaper that failed to load"
              width={w(100)}
              height={h(150)}
              borderRadius={12}
            />
          </div>
        </Section>
        <Section title="Images">
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: w(8) }}>
            {IMAGES.map(([path, onPurple]) => (
              <figure key={path} style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
                <div
                  style={{
                    background: onPurple ? PrimaryColors.primaryPurple : PrimaryColors.chipGray,
                    borderRadius: 10,
                    padding: 6,
                    width: '100%',
                    boxSizing: 'border-box',
                    height: h(64),
                    display: 'flex',
                    justifyContent: 'center',
                  }}
                >
                  <img
                    src={assetUrl(path)}
                    alt={path.slice(path.lastIndexOf('/') + 1)}
                    style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }}
                  />
                </div>
                <figcaption style={{ ...styles.blackTextTheme.bodySmall, fontSize: 8, wordBreak: 'break-all', textAlign: 'center' }}>
                  {path.slice(path.lastIndexOf('/') + 1)}
                </figcaption>
              </figure>
            ))}
          </div>
        </Section>
        <Section title="Text styles">
          {(['blackTextTheme', 'purpleTextTheme', 'whiteTextTheme'] as const).map((name) => (
            <div
              key={name}
              style={{
                background: name === 'whiteTextTheme' ? PrimaryColors.primaryPurple : PrimaryColors.white,
                borderRadius: 12,
                padding: w(10),
                border: `1px solid ${PrimaryColors.black20}`,
              }}
            >
              {ROLES.map((role) => (
                <div
                  key={role}
                  style={{ ...styles[name][role], lineHeight: 1.25, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {role}
                </div>
              ))}
            </div>
          ))}
        </Section>
        <Section title="Colours">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {Object.entries(PrimaryColors).map(([name, colour]) => (
              <div key={name} style={{ display: 'flex', alignItems: 'center', gap: 6, width: w(150) }}>
                <span
                  style={{
                    width: 24,
                    height: 24,
                    borderRadius: 6,
                    background: colour as string,
                    border: `1px solid ${PrimaryColors.black20}`,
                    flex: 'none',
                  }}
                />
                <span style={styles.blackTextTheme.bodySmall}>{name}</span>
              </div>
            ))}
          </div>
        </Section>
      </main>
    </div>
  );
}
