import type { CSSProperties, ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import type { BuildContext } from '@/toolkit/build_context';
import { deferredModule } from '@/toolkit/deferred_view';
import { DialogSurface } from '@/toolkit/dialog_surface';
import { InkWell } from '@/toolkit/ink';
import type { DialogOptions, Route } from '@/toolkit/navigator_state';
import { ProgressRing } from '@/toolkit/progress_ring';
import { VectorAnimation } from '@/toolkit/vector_animation';
import { h, r, w } from '../size_utils';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';

const LOADING_ANIMATION = 'assets/lottie_animaton/loading_animation.json';
const CANCEL_ICON = 'assets/images/cancleIcon.png';
const DONE_ICON = 'assets/images/doneIcon.png';
/** The style picker reads the database, which the splash's dialogs must not wait for. */
const stylePicker = deferredModule(() => import('./style_picker'));

/**
 * A white dialog on the navigator; only its own controls or the back action close it. Its box
 * heights are minimums: a larger font grows the box, and the dialog scrolls where the screen ends.
 */
function openDialog(context: BuildContext, label: string, box: CSSProperties, content: ReactNode, options?: DialogOptions): Route {
  return context.navigator.showDialog(
    () => (
      <DialogSurface background={PrimaryColors.white} borderRadius={r(15)}>
        <div style={{ background: PrimaryColors.white, borderRadius: r(15), overflow: 'hidden', ...box }}>{content}</div>
      </DialogSurface>
    ),
    label,
    options,
  );
}

/** Messages raised while a progress dialog is open wait until it has gone, so they are not missed. */
export function holdMessagesWhileOpen(context: BuildContext, dialog: Route): Route {
  const release = context.messenger.cover();
  void dialog.popped.then(release);
  return dialog;
}

/** The app's dialogs; each returns once the dialog is requested. */
export class CustomDilogs {
  /**
   * A progress ring beside the message ("Processing please wait...", "Loading Ad..."). Its route
   * lets the caller close this dialog and no other (`popIfTop`); the back action does not close
   * it, as the work it waits for goes on.
   */
  static showProcessingDilog(context: BuildContext, message: string): Route {
    return holdMessagesWhileOpen(
      context,
      openDialog(
        context,
        message,
        { minHeight: h(80), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(16), padding: `0 ${w(20)}px` },
        <>
          <ProgressRing color={PrimaryColors.primaryPurple} size={24} strokeWidth={3} />
          <span style={{ ...new CustomTextStyles().blackTextTheme.bodyMedium, overflowWrap: 'anywhere' }}>{message}</span>
        </>,
        { refusesBack: true },
      ),
    );
  }

  /** The block shown while a generation runs; its owner decides when it goes. */
  static showLoadingDilog(): ReactNode {
    const message = 'Generating response please wait...';
    return (
      <div
        style={{
          background: PrimaryColors.white,
          borderRadius: r(15),
          height: h(200),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <VectorAnimation src={assetUrl(LOADING_ANIMATION)} height={h(100)} label="Generating" />
        <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>{message}</span>
      </div>
    );
  }

  /** Cancel closes the dialog; done asks the platform to close the app. */
  static showQuitDilog(context: BuildContext): void {
    const icon = (src: string, label: string, onClick: () => void) => (
      <InkWell aria-label={label} onClick={onClick} style={{ padding: 8, borderRadius: '50%' }}>
        <img src={assetUrl(src)} srcSet={assetSrcSet(src)} alt="" style={{ display: 'block', width: w(38), height: h(35), objectFit: 'contain' }} />
      </InkWell>
    );
    openDialog(
      context,
      'Quit',
      { minHeight: h(100), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
      <>
        <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>Are you sure you want to quit?</span>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {icon(CANCEL_ICON, 'Cancel', () => context.navigator.pop())}
          {icon(DONE_ICON, 'Quit', () => platform().app.closeApp())}
        </div>
      </>,
    );
  }

  /** Holds the caller's try-now panel in a box as wide as the dialog allows. */
  static async tryNowDilog(context: BuildContext, content: ReactNode): Promise<void> {
    openDialog(context, 'Try Now', { width: '100%' }, content);
  }

  /** All styles in a grid; a tap selects one in the generation state and closes the dialog. */
  static selectStyleForGenerateWallpaperDilog(context: BuildContext): void {
    openDialog(
      context,
      'Select Style',
      // At most 400 high: the box ends under the last row rather than leave white beneath it.
      { width: '100%', maxHeight: h(400) },
      stylePicker.view(({ SelectedStylePicker }) => <SelectedStylePicker context={context} />),
    );
  }

  /** Holds the caller's "Save for wallpaper" content, where the platform cannot set a wallpaper. */
  static showSaveForWallpaperDilog(context: BuildContext, content: ReactNode): Route {
    return openDialog(context, 'Save for wallpaper', { width: '100%' }, content);
  }

  /** Holds the caller's wallpaper-location choices in a box 200 height units high. */
  static showSetWallpaperDilog(context: BuildContext, content: ReactNode): Route {
    return openDialog(context, 'Set Wallpaper', { width: '100%', minHeight: h(200), display: 'flex', flexDirection: 'column' }, content);
  }
}
