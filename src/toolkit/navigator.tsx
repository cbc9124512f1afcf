import { createContext, useContext, useEffect, useRef } from 'react';
import { DialogBarrier } from './dialog_barrier';
import { modalOpen, refreshModalState, setFocusFallback } from './focus_trap';
import { boundPlatform } from './lifecycle';
import { useListenable } from './listenable';
import type { NavigatorState, RegisteredArguments, Route } from './navigator_state';
import { RouteErrorBoundary } from './route_error_boundary';
import { focusScreenAgain, focusScreenStart } from './screen_focus';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);
const PageShownContext = createContext(true);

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

/** Whether this view's page or dialog is on screen (a page under a dialog still is). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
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

/** Names the screen this view is in, for the document's title (a browser tab, an installed app's window). */
export function useScreenTitle(title: string | undefined): void {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!route || !navigator || title === undefined) return;
    route.title = title;
    navigator.showTitle();
    return () => {
      route.title = undefined;
      navigator.showTitle();
    };
  }, [route, navigator, title]);
}

/** Lets the platform's back action pop this navigator, for as long as the view lives. */
export function useSystemBack(navigator: NavigatorState): void {
  useEffect(() => boundPlatform()?.onSystemBack(() => navigator.maybePop()), [navigator]);
}

function RouteHost({ route, visible, navigator }: { route: Route; visible: boolean; navigator: NavigatorState }) {
  const content = (
    <RouteContext.Provider value={route}>
      <PageShownContext.Provider value={visible}>
        <RouteErrorBoundary route={route} navigator={navigator} />
      </PageShownContext.Provider>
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
    <div className="tk-page" data-route={route.id} hidden={!visible} aria-hidden={!visible} style={pageStyle}>
      {content}
    </div>
  );
}

const pageStyle = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' } as const;

/**
 * Moves the focus with the screen on top: to the start of a new one, back to where it was on one
 * shown again. A modal on screen (a full-screen ad over a push) keeps it; the screen gets it when
 * the modal closes.
 */
function useScreenFocus(view: { current: HTMLDivElement | null }, stack: readonly Route[], topPage: Route | undefined): void {
  const shownPages = useRef(new Set<Route>());
  const page = () => (topPage ? view.current?.querySelector<HTMLElement>(`:scope > [data-route="${topPage.id}"]`) : null);
  useEffect(() => {
    refreshModalState();
  });
  useEffect(() => {
    const element = page();
    if (!topPage || !element) return;
    const seen = shownPages.current;
    // The app's first screen leaves the focus where the page load put it.
    const first = seen.size === 0;
    const again = seen.has(topPage);
    for (const route of seen) if (!stack.includes(route)) seen.delete(route);
    seen.add(topPage);
    if (first || modalOpen()) return;
    if (again) focusScreenAgain(element, topPage.lastFocus);
    else focusScreenStart(element);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen on top, not per render
  }, [topPage]);
  useEffect(() => {
    setFocusFallback(() => {
      const element = page();
      if (element) focusScreenStart(element);
    });
    return () => setFocusFallback(null);
  });
}

/** Draws the stack: every route stays alive, but only the top page and the dialogs above it show. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const stack = useListenable(navigator, (n) => n.stack);
  let lastPage = stack.length - 1;
  while (lastPage > 0 && stack[lastPage].kind !== 'page') lastPage -= 1;
  const view = useRef<HTMLDivElement>(null);
  useScreenFocus(view, stack, stack[lastPage]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={view} className="tk-navigator" style={{ position: 'absolute', inset: 0 }}>
        {stack.map((route, i) => (
          <RouteHost key={route.id} route={route} visible={i >= lastPage} navigator={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
