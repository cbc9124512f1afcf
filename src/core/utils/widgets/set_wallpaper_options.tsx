/*
 * Draws a heading and one tappable row per entry of a fixed table, and hands the tapped row's
 * location number to the caller. It holds no state and closes nothing: applying the wallpaper and
 * dismissing the dialog are left to `onChoose`.
 */
import { mdiCellphoneLock, mdiHome, mdiLock } from '@mdi/js';
import type { WallpaperLocation } from '@/platform/wallpaper/wallpaper_port';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { h, w } from '../size_utils';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';

/**
 * Rows appear in this order. `location` reaches `onChoose` unchanged and is also the React key, so
 * it must stay unique: a tap on the last row calls `onChoose(3)`.
 */
const OPTIONS: { text: string; icon: string; location: WallpaperLocation }[] = [
  { text: 'Set to home Screen', icon: mdiHome, location: 1 },
  { text: 'Set to Lock Screen', icon: mdiLock, location: 2 },
  { text: 'Set to both home & lock Screen', icon: mdiCellphoneLock, location: 3 },
];

/** The content of the set-wallpaper dialog: where the image should go. */
export function SetWallpaperOptions({ onChoose }: { onChoose: (location: WallpaperLocation) => void }) {
  const styles = new CustomTextStyles().blackTextTheme;
  // The `flex: 1` below takes effect only when the parent is a flex container.
  return (
    <div
      style={{
        // Fills the dialog's box, which may grow past its 200 units with a larger font.
        flex: 1,
        boxSizing: 'border-box',
        padding: `${h(16)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: h(6),
      }}
    >
      <h2 style={{ ...styles.headlineSmall, margin: `0 0 ${h(6)}px` }}>Set Wallpaper as</h2>
      {OPTIONS.map(({ text, icon, location }) => (
        <InkWell
          key={location}
          onClick={() => onChoose(location)}
          style={{ display: 'flex', alignItems: 'center', gap: w(12), width: '100%', padding: `${h(8)}px 0`, textAlign: 'left' }}
        >
          <Icon path={icon} size={20} color={PrimaryColors.primaryPurple} />
          <span style={styles.bodyMedium}>{text}</span>
        </InkWell>
      ))}
    </div>
  );
}
