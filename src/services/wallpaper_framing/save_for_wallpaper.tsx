/*
 * Offers a picture for saving, with the steps for setting it as wallpaper by hand. `state` goes
 * from ready to saving and then to saved, to failed, or back to ready, and it decides the lead
 * text, the alert and the buttons. The bytes go to the gallery port unchanged, and closing is left
 * to the parent through `onClose`. The guide shows in every state, so it can be read before and
 * after saving.
 */
import { mdiCheckCircle } from '@mdi/js';
import { useState } from 'react';
import { h, w } from '@/core/utils/size_utils';
import { CustomButtonStyles } from '@/core/utils/theme/custom_button_style';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomElevatedButton } from '@/core/utils/widgets/custom_elevated_button';
import type { GalleryPort } from '@/platform/gallery/gallery_port';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { type GuideSystem, WALLPAPER_GUIDES } from './wallpaper_guide';

export interface SaveForWallpaperProps {
  /** The framed picture, at the screen's resolution. */
  picture: Uint8Array;
  /**
   * A dismissal resolves with `isSuccess` false, while an error rejects; `save` treats the two
   * differently.
   */
  gallery: GalleryPort;
  system: GuideSystem;
  /**
   * Called by both Cancel and Done, so it does not tell the parent whether the picture was saved.
   */
  onClose: () => void;
}

/**
 * Saving can start from `ready` and `failed`. `saved` is final, since its only button is Done.
 */
type State = 'ready' | 'saving' | 'saved' | 'failed';

/**
 * Where the platform cannot set a wallpaper: save the framed picture, and how to set it by hand on
 * this system.
 */
export function SaveForWallpaper({ picture, gallery, system, onClose }: SaveForWallpaperProps) {
  const [state, setState] = useState<State>('ready');
  const styles = new CustomTextStyles().blackTextTheme;
  const save = async () => {
    // Set before waiting: it removes an earlier alert, and the button ignores taps while this
    // state is shown.
    setState('saving');
    try {
      const { isSuccess } = await gallery.saveImageForWallpaper(picture);
      // A dismissed sheet saved nothing: the button stays for another try.
      setState(isSuccess ? 'saved' : 'ready');
    } catch (error) {
      // The user gets the alert, and the error is still passed on to the report, which catching it
      // here would otherwise prevent.
      setState('failed');
      reportUncaughtError(error);
    }
  };
  // The status paragraph stays mounted and only its text changes, which lets a screen reader
  // announce the saved message.
  const lead =
    state === 'saved'
      ? 'Picture saved. To make it your wallpaper:'
      : 'This browser cannot set the wallpaper itself. Save the picture, then set it from your phone:';
  return (
    <div style={{ padding: `${h(16)}px ${w(20)}px`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
      <h2 style={{ ...styles.headlineSmall, margin: 0 }}>Save for wallpaper</h2>
      <p role="status" style={{ ...styles.bodyMedium, margin: 0, display: 'flex', gap: 6, alignItems: 'flex-start' }}>
        {state === 'saved' && <Icon path={mdiCheckCircle} size={18} color={PrimaryColors.successGreen} />}
        <span>{lead}</span>
      </p>
      <ol aria-label="How to set it as wallpaper" style={{ ...styles.bodyMedium, margin: 0, paddingLeft: 20 }}>
        {WALLPAPER_GUIDES[system].map((step) => (
          <li key={step} style={{ marginBottom: 4 }}>
            {step}
          </li>
        ))}
      </ol>
      {state === 'failed' && (
        <p role="alert" style={{ ...styles.bodyMedium, margin: 0, color: PrimaryColors.alertRed }}>
          Could not save the picture. Try again.
        </p>
      )}
      {state === 'saved' ? (
        new CustomElevatedButton(CustomButtonStyles.none, onClose, 'Done', {
          height: h(44),
          decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
        }).buildElevatedButtonWidget()
      ) : (
        <>
          {new CustomElevatedButton(CustomButtonStyles.none, () => void (state !== 'saving' && save()), 'Save for wallpaper', {
            height: h(44),
            decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
          }).buildElevatedButtonWidget()}
          <InkWell onClick={onClose} style={{ alignSelf: 'center', padding: `${h(6)}px ${w(16)}px`, borderRadius: 8 }}>
            <span style={new CustomTextStyles().purpleTextTheme.bodyMedium}>Cancel</span>
          </InkWell>
        </>
      )}
    </div>
  );
}
