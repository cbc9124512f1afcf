/*
 * Turns a start-up failure into a plain page: startupErrorText makes a title, a message and a
 * reason from the error and the step, and these fill a heading and two paragraphs under the logo.
 * It keeps no state and offers no control, so it changes only with its props.
 */
import { ImageConstant } from '@/core/utils/image_constant';
import { h, sp, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import { startupErrorText, type StartupStep } from './model';

/** In place of the app when start-up failed: the logo, what happened and its cause, plainly. */
export function StartupErrorScreen({ error, step }: { error: unknown; step: StartupStep }) {
  // The error may be any thrown value: a thrown string becomes the reason as it stands, and a full
  // storage sets title and message whatever the step.
  const text = startupErrorText(error, step);
  const black = new CustomTextStyles().blackTextTheme;
  return (
    <main style={{ ...columnStyle, padding: `0 ${w(24)}px` }}>
      <img
        src={assetUrl(ImageConstant.logo)}
        srcSet={assetSrcSet(ImageConstant.logo)}
        alt="Velmora logo"
        style={{ width: w(96), height: h(96), objectFit: 'contain', marginTop: h(110) }}
      />
      {/* The main landmark holds the screen; the alert is what happened, read out as it appears. */}
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <h1 style={{ ...black.headlineMedium, fontSize: sp(22), margin: `${h(20)}px 0 0` }}>{text.title}</h1>
        <p style={{ ...black.bodyMedium, fontSize: sp(14), margin: `${h(12)}px 0 0`, lineHeight: 1.5 }}>{text.message}</p>
        <p
          style={{
            ...black.bodyMedium,
            fontSize: sp(12),
            color: PrimaryColors.black75,
            margin: `${h(16)}px 0 0`,
            lineHeight: 1.5,
            overflowWrap: 'anywhere',
          }}
        >
          Reason: {text.reason}
        </p>
      </div>
    </main>
  );
}

/**
 * The height is a percentage, so the white background fills the screen only if the parent has a
 * definite height.
 */
const columnStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  height: '100%',
  boxSizing: 'border-box',
  background: PrimaryColors.white,
} as const;
