import type { ReactNode } from 'react';
import type { BuildContext } from '@/toolkit/build_context';
import { Icon } from '@/toolkit/icon';
import type { SnackBarController } from '@/toolkit/snack_bar';
import { h, r, sp, w } from '../size_utils';
import { CustomTextStyles, type TextStyle } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';

/** How long each bar stays. */
const SNACK_BAR_MS = 700;

/** The app's one snack bar: a rounded coloured box with an icon and a message. */
export class CustomSnackBar {
  /** Queues the bar on the current screen; earlier bars are not replaced. */
  static showSnackBar(
    context: Pick<BuildContext, 'messenger'>,
    colour: string,
    icon: ReactNode,
    message: string,
    textStyle: TextStyle,
    durationMs = SNACK_BAR_MS,
  ): SnackBarController {
    return context.messenger.showSnackBar({
      durationMs,
      content: (
        <div style={{ padding: `${h(14)}px ${w(16)}px` }}>
          <div
            style={{
              width: '100%',
              boxSizing: 'border-box',
              background: colour,
              borderRadius: r(8),
              padding: `${h(10)}px ${w(12)}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(8),
            }}
          >
            {icon}
            <span style={{ ...textStyle, width: h(180) }}>{message}</span>
          </div>
        </div>
      ),
    });
  }

  /** The bar as the screens show it: a white icon (an `@mdi/js` path) of 20 font units and body small, white. */
  static showMessage(
    context: Pick<BuildContext, 'messenger'>,
    colour: string,
    iconPath: string,
    message: string,
    durationMs?: number,
  ): SnackBarController {
    return CustomSnackBar.showSnackBar(
      context,
      colour,
      <Icon path={iconPath} size={sp(20)} color={PrimaryColors.white} />,
      message,
      new CustomTextStyles().whiteTextTheme.bodySmall,
      durationMs,
    );
  }
}
