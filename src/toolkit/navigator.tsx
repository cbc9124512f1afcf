import { createContext, useContext, useEffect } from 'react';
import { DialogBarrier } from './dialog_barrier';
import { boundPlatform } from './lifecycle';
import { useListenable } from './listenable';
import type { NavigatorState, RegisteredArguments, Route } from './navigator_state';
import { RouteErrorBoundary } from './route_error_boundary';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator above this view; `Args` for one that carries routes besides the registered ones. */
export function useNavigator<Args extends object = RegisteredArguments>(): NavigatorState<Args> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view.');
  return navigator as unknown as NavigatorState<Args>;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route.');
  return route;
}

/**
 * While `refuse` is true the back action does not pop this view's route; `onBack` runs instead.
 */
export function usePopScope(refuse: boolean, onBack: () => void): void {
  const route = useRoute();
  useEffect(() => {
    if (!refuse) return;
    // Each scope adds its own entry, so a drawer over a screen that also refuses gives it back on close.
    const handler = () => onBack();
    route.popHandlers.push(handler);
    return () => {
      route.popHandlers.splice(route.popHandlers.indexOf(handler), 1);
    };
  }, [route, refuse, onBack]);
}

/** Lets the platform's back action pop this navigator, for as long as the view lives. */
export function useSystemBack(navigator: NavigatorState): void {
  useEffect(() => boundPlatform()?.onSystemBack(() => navigator.maybePop()), [navigator]);
}

function RouteHost({ route, visible, navigator }: { route: Route; visible: boolean; navigator: NavigatorState }) {
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route} navigator={navigator} />
    </RouteContext.Provider>
  );
  if (route.kind === 'dialog') {
    // Escape is the keyboard's back action, for the top dialog only.
    const back = () => navigator.top === route && navigator.maybePop();
    return (
      <DialogBarrier label={route.label} hidden={!visible} onEscape={back}>
        {content}
      </DialogBarrier>
    );
  }
  return (
    <div className="tk-page" hidden={!visible} aria-hidden={!visible} style={pageStyle}>
      {content}
    </div>
  );
}

const pageStyle = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' } as const;

/** Draws the stack: every route stays alive, but only the top page and the dialogs above it show. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const stack = useListenable(navigator, (n) => n.stack);
  let lastPage = stack.length - 1;
  while (lastPage > 0 && stack[lastPage].kind !== 'page') lastPage -= 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tk-navigator" style={{ position: 'absolute', inset: 0 }}>
        {stack.map((route, i) => (
          <RouteHost key={route.id} route={route} visible={i >= lastPage} navigator={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
