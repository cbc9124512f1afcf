import { useEffect, useRef } from 'react';
import { NavigatorView, useSystemBack } from './navigator';
import { NavigatorState, type RouteBuilder } from './navigator_state';
import { SnackBarMessenger, SnackBarScope } from './snack_bar';
import './focus_ring.css';

export interface AppHostProps {
  title: string;
  routes: Readonly<Record<string, RouteBuilder>>;
  initialRoute: string;
  initialArguments?: unknown;
  /** BCP 47 tag of the one supported locale. */
  locale: string;
  onLeaveApp: () => void;
  /** Hands out the navigator once it is made (tests read its stack). */
  onNavigator?: (navigator: NavigatorState) => void;
  /** Hands out the snack bar messenger once it is made (start-up's notices). */
  onMessenger?: (messenger: SnackBarMessenger) => void;
}

/** The app's navigator with its snack bars, started at the initial route. */
export function AppHost({ title, routes, initialRoute, initialArguments, locale, onLeaveApp, onNavigator, onMessenger }: AppHostProps) {
  const state = useRef<{ navigator: NavigatorState; messenger: SnackBarMessenger } | null>(null);
  if (!state.current) {
    const navigator = new NavigatorState(routes, onLeaveApp);
    void navigator.pushNamed(initialRoute, initialArguments);
    state.current = { navigator, messenger: new SnackBarMessenger() };
    onNavigator?.(navigator);
    onMessenger?.(state.current.messenger);
  }
  const { navigator, messenger } = state.current;
  useSystemBack(navigator);
  useEffect(() => {
    navigator.appTitle = title;
    navigator.showTitle();
    document.documentElement.lang = locale;
  }, [navigator, title, locale]);
  return (
    <SnackBarScope messenger={messenger}>
      <NavigatorView navigator={navigator} />
    </SnackBarScope>
  );
}
