import { type ReactNode, useEffect, useRef } from 'react';
import type { BuildContext } from '@/toolkit/build_context';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import type { SnackBarController } from '@/toolkit/snack_bar';
import { h, r, sp, w } from '../size_utils';
import { CustomTextStyles, type TextStyle } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';

/** How long each bar stays; a failure stays longer (the messenger's minimum), to be read. */
const SNACK_BAR_MS = 700;

/** A button at the end of a bar, for the bar's own undo. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  /** How long a bar with an action stays: long enough to reach it. */
  durationMs: number;
}

export interface BarOptions {
  /** Whether the bar reports a failure, where its colour does not say so. */
  error?: boolean;
  action?: SnackBarAction;
  /** How long the bar stays, where its message wants longer than a notice's moment. */
  durationMs?: number;
}

/** The app's one snack bar: a rounded coloured box with an icon and a message. */
export class CustomSnackBar {
  /**
   * Queues the bar on the current screen; earlier bars are not replaced. A failure is told by the
   * alert red, or by `error` where a notice's colour reports one.
   */
  static showSnackBar(
    context: Pick<BuildContext, 'messenger'>,
    colour: string,
    icon: ReactNode,
    message: string,
    textStyle: TextStyle,
    { error = colour === PrimaryColors.alertRed, action, durationMs = action?.durationMs ?? SNACK_BAR_MS }: BarOptions = {},
  ): SnackBarController {
    return context.messenger.showSnackBar({
      durationMs,
      error,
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
            {action && <ActionButton action={action} textStyle={textStyle} />}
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
    options?: BarOptions,
  ): SnackBarController {
    return CustomSnackBar.showSnackBar(
      context,
      colour,
      <Icon path={iconPath} size={sp(20)} color={PrimaryColors.white} />,
      message,
      new CustomTextStyles().whiteTextTheme.bodySmall,
      options,
    );
  }
}

function ActionButton({ action, textStyle }: { action: SnackBarAction; textStyle: TextStyle }) {
  const button = useRef<HTMLButtonElement>(null);
  // What took the user here (a bin on a tile) has gone with the tile: the keyboard goes on from the action.
  useEffect(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) button.current?.focus();
  }, []);
  return (
    <InkWell ref={button} onClick={action.onPressed} style={{ padding: `${h(4)}px ${w(8)}px`, borderRadius: r(4) }}>
      <span style={{ ...textStyle, fontWeight: 700, textDecoration: 'underline' }}>{action.label}</span>
    </InkWell>
  );
}
