import type { ReactNode } from 'react';
import type { BuildContext } from '../../../toolkit/build_context';
import type { SnackBarController } from '../../../toolkit/snack_bar';
import type { TextStyle } from '../theme/custom_text_style';
import { h, r, w } from '../size_utils';

/** How long each bar stays. */
const SNACK_BAR_MS = 700;

/** The app's one snack bar: a rounded coloured box with an icon and a message. */
export class CustomSnackBar {
  /** Queues the bar on the current screen; earlier bars are not replaced. */
  static showSnackBar(
    context: BuildContext,
    colour: string,
    icon: ReactNode,
    message: string,
    textStyle: TextStyle,
  ): SnackBarController {
    return context.messenger.showSnackBar({
      durationMs: SNACK_BAR_MS,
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
}
