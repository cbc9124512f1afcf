import { mdiCursorDefaultClick, mdiDownload, mdiHeart, mdiHeartOutline, mdiImage, mdiPencil, mdiShareVariant } from '@mdi/js';
import type { ReactNode } from 'react';
import { h, r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomButton } from '@/core/utils/widgets/custom_button';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';

/** The heart of a preview that has one: filled on the page of the last tap. */
export interface PreviewHeart {
  filled: boolean;
  onTap: () => void;
}

export interface PreviewPageProps {
  /** The wallpaper, filling the rounded tile. */
  picture: ReactNode;
  heart?: PreviewHeart;
  onShare: () => void;
  onSetWallpaper: () => void;
  onDownload: () => void;
  onTryNow: () => void;
  /** A saved wallpaper's prompt, back in the generate screen. */
  onEditPrompt?: () => void;
}

/**
 * One page of a full-screen preview: the wallpaper in a rounded tile under a gradient, the heart
 * (where the screen has one) and share at the top right, and the three actions at the bottom.
 */
export function PreviewPage({ picture, heart, onShare, onSetWallpaper, onDownload, onTryNow, onEditPrompt }: PreviewPageProps) {
  return (
    <div style={{ position: 'absolute', inset: `${h(10)}px ${w(10)}px`, borderRadius: r(15), overflow: 'hidden' }}>
      {picture}
      <div style={{ ...overlayStyle, padding: `${h(12)}px ${w(12)}px ${h(16)}px` }}>
        <div style={{ alignSelf: 'flex-end', display: 'flex', flexDirection: 'column', gap: h(10) }}>
          {heart && (
            <RoundButton
              label={heart.filled ? 'Added to favourites' : 'Add to favourites'}
              icon={heart.filled ? mdiHeart : mdiHeartOutline}
              onTap={heart.onTap}
            />
          )}
          <RoundButton label="Share" icon={mdiShareVariant} onTap={onShare} />
          {onEditPrompt && <RoundButton label="Edit prompt" icon={mdiPencil} onTap={onEditPrompt} />}
        </div>
        <div style={{ flex: 1 }} />
        {/* On a zoomed or narrow screen the buttons go onto a second line rather than squeeze their captions. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${h(8)}px ${w(24)}px` }}>
          <RoundButton label="Set Wallpaper" icon={mdiImage} filled onTap={onSetWallpaper} />
          <RoundButton label="Download" icon={mdiDownload} filled onTap={onDownload} />
          <RoundButton label="Try Now" icon={mdiCursorDefaultClick} filled onTap={onTryNow} />
        </div>
      </div>
    </div>
  );
}

interface RoundButtonProps {
  label: string;
  icon: string;
  onTap: () => void;
  /** Purple with a white icon and the caption (the action row); else white, purple icon, no caption. */
  filled?: boolean;
}

function RoundButton({ label, icon, onTap, filled = false }: RoundButtonProps) {
  return (
    // A shadow keeps the white buttons visible over a white or missing picture.
    <InkWell
      aria-label={label}
      onClick={onTap}
      style={{ flex: 'none', borderRadius: r(10), padding: w(2), filter: filled ? undefined : 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.45))' }}
    >
      {new CustomButton().customRoundedButton(
        filled ? PrimaryColors.primaryPurple : PrimaryColors.white,
        <Icon path={icon} size={h(18)} color={filled ? PrimaryColors.white : PrimaryColors.primaryPurple} />,
        filled ? label : '',
        new CustomTextStyles().whiteTextTheme.bodySmall,
      )}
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
