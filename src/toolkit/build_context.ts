import { useEffect, useMemo, useRef } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNavigator } from './navigator';
import { type NavigatorState, type RegisteredArguments } from './navigator_state';
import { type SnackBarMessenger, useMessenger } from './snack_bar';
import { type StateClass, useStateRegistry } from './state_scope';

/** What a view hands to code that navigates, opens dialogs, shows snack bars or reads state. */
export interface BuildContext {
  readonly navigator: NavigatorState<RegisteredArguments>;
  readonly messenger: SnackBarMessenger;
  /** A one-off look-up of a state object, without listening. */
  read<T extends ChangeNotifier>(type: StateClass<T>): T;
  /** False once the view has gone. */
  readonly mounted: boolean;
}

export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const registry = useStateRegistry();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator,
      messenger,
      read: (type) => registry.read(type),
      get mounted() {
        return mounted.current;
      },
    }),
    [navigator, messenger, registry],
  );
}
