import { mdiArrowLeft } from '@mdi/js';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { useNavigator } from '@/toolkit/navigator';
import type { AppBarProps } from '@/toolkit/scaffold';
import { sp } from '../size_utils';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';
import { CustomWidgets } from './custom_widgets';

/** The purple back arrow of the app bars, 18 points on every screen; without `onPressed` it closes the screen. */
export function AppBarBackButton({ onPressed, size = 18 }: { onPressed?: () => void; size?: number }) {
  const navigator = useNavigator();
  return (
    <InkWell aria-label="Back" onClick={onPressed ?? (() => navigator.pop())} style={{ padding: 12, borderRadius: '50%', display: 'flex' }}>
      <Icon path={mdiArrowLeft} size={size} color={PrimaryColors.primaryPurple} />
    </InkWell>
  );
}

export interface ScreenAppBarOptions {
  /** Replaces the back arrow (the shell's menu button); `null` shows none. */
  leading?: AppBarProps['leading'];
  /** What the back arrow does instead of closing the screen. */
  onBack?: () => void;
  actions?: AppBarProps['actions'];
}

/** Every screen's app bar: the back arrow, the title in body medium, the thin bottom border. */
export function screenAppBar(title: string, { leading, onBack, actions }: ScreenAppBarOptions = {}): AppBarProps {
  return {
    leading: leading === undefined ? <AppBarBackButton onPressed={onBack} /> : leading,
    title: <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>{title}</span>,
    screenTitle: title,
    actions,
    bottom: CustomWidgets.appBarBottomBorder(),
    iconColor: PrimaryColors.primaryPurple,
    iconSize: sp(25),
  };
}
