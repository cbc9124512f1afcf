import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';
import { DialogBarrier } from './dialog_barrier';
import { modalOpen, refreshModalState, setFocusFallback } from './focus_trap';
import { boundPlatform } from './lifecycle';
import { RouteErrorBoundary } from './route_error_boundary';
import { focusScreenAgain, focusScreenStart } from './screen_focus';

/** Builds a route's view from the argument it was opened with (none for a dialog or an unnamed page). */
export type RouteBuilder = (args: unknown) => ReactNode;

/**
 * Where an app registers its routes, by declaration merging: `interface RouteRegistry { arguments:
 * { '/name': ArgumentType } }`, with `undefined` for a route without argument. Pushes through
 * `useNavigator()` and a build context are then checked against it; without it any name takes
 * any argument.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteRegistry {}

export type RegisteredArguments = RouteRegistry extends { arguments: infer A extends object } ? A : Record<string, unknown>;

/** What a push of route `N` takes after its name: its argument, which may be left out only where it can be undefined. */
export type PushArguments<Args, N extends keyof Args> = undefined extends Args[N] ? [args?: Args[N]] : [args: Args[N]];

export interface RouteSettings {
  /** null for an unnamed page. */
  readonly name: string | null;
  readonly arguments: unknown;
}

export interface DialogOptions {
  /**
   * A wait the flow cannot be cancelled in (a progress dialog): the back action and Escape leave
   * it open, so that the flow never goes on beneath a dialog that is gone.
   */
  refusesBack?: boolean;
}

const ignoreBack = () => undefined;

let nextRouteId = 1;

/** What a push of an unknown name gives: nothing was pushed, so nothing will be popped. */
const NOT_PUSHED: Promise<unknown> = Promise.resolve(undefined);

/** One entry of the navigator's stack: a page, or a dialog drawn over the page below it. */
export class Route {
  readonly id = nextRouteId++;
  /** Handlers of views that refuse the back action, innermost last: the last one runs instead of a pop. */
  readonly popHandlers: (() => void)[] = [];
  readonly popped: Promise<unknown>;
  /** What had the keyboard focus when a later route covered this one: it gets it back when this one shows again. */
  lastFocus: Element | null = null;
  /** The screen's name for the document's title, while it has one (`useScreenTitle`). */
  title: string | undefined;
  private resolvePopped!: (result: unknown) => void;

  constructor(
    readonly settings: RouteSettings,
    readonly kind: 'page' | 'dialog',
    readonly build: RouteBuilder,
    /** A dialog's accessible name. */
    readonly label?: string,
  ) {
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
  }

  complete(result: unknown): void {
    this.resolvePopped(result);
  }
}

/** One stack of routes: pages by name or unnamed, and dialogs as topmost routes. */
export class NavigatorState<Args extends object = Record<string, unknown>> extends ChangeNotifier {
  private routes: Route[] = [];
  /** The app's name: the document's title on a screen without one of its own, and after a screen's. */
  appTitle: string | null = null;

  constructor(
    private readonly table: Readonly<Record<string, RouteBuilder>>,
    /** Runs when the last route has been popped. */
    private readonly onLeaveApp: () => void,
  ) {
    super();
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  // An unknown name is the caller's mistake: say so and stay where we are, rather than show a blank page.
  private named(name: string, args: unknown): Route | null {
    const build = this.table[name];
    if (build) return new Route({ name, arguments: args }, 'page', build);
    console.log(`Could not find a route named "${name}".`);
    return null;
  }

  private changed(routes: Route[]): void {
    // Read before the change: a screen that is hidden drops its focus.
    const top = this.top;
    if (top && typeof document !== 'undefined') top.lastFocus = document.activeElement;
    this.routes = routes;
    this.showTitle();
    this.notifyListeners();
  }

  /** Titles the document after the page on top: "History – Velmora", or the app's name alone. */
  showTitle(): void {
    if (this.appTitle === null || typeof document === 'undefined') return;
    const page = this.routes.findLast((route) => route.kind === 'page');
    const own = page?.title;
    document.title = own && own !== this.appTitle ? `${own} – ${this.appTitle}` : this.appTitle;
  }

  /** Places the named page on top; resolves with its pop result. */
  pushNamed<N extends keyof Args & string>(name: N, ...args: PushArguments<Args, N>): Promise<unknown> {
    const route = this.named(name, args[0]);
    if (!route) return NOT_PUSHED;
    this.changed([...this.routes, route]);
    return route.popped;
  }

  /** The named page takes the place of the current top route. */
  pushReplacementNamed<N extends keyof Args & string>(name: N, ...args: PushArguments<Args, N>): Promise<unknown> {
    const route = this.named(name, args[0]);
    return route ? this.replaceTop(route) : NOT_PUSHED;
  }

  /** The named page becomes the only route. */
  pushNamedAndRemoveAll<N extends keyof Args & string>(name: N, ...args: PushArguments<Args, N>): Promise<unknown> {
    const route = this.named(name, args[0]);
    if (!route) return NOT_PUSHED;
    const removed = this.routes;
    this.changed([route]);
    for (const old of removed) old.complete(undefined);
    return route.popped;
  }

  /** An unnamed page, without argument, takes the place of the current top route. */
  pushReplacement(build: RouteBuilder): Promise<unknown> {
    return this.replaceTop(new Route({ name: null, arguments: undefined }, 'page', build));
  }

  /**
   * Opens a dialog as the topmost route; `label` names it for assistive technology. The route is
   * what its opener closes it by (`popIfTop`); its `popped` resolves with the pop result.
   */
  showDialog(build: RouteBuilder, label?: string, options: DialogOptions = {}): Route {
    const route = new Route({ name: null, arguments: undefined }, 'dialog', build, label);
    if (options.refusesBack) route.popHandlers.push(ignoreBack);
    this.changed([...this.routes, route]);
    return route;
  }

  private replaceTop(route: Route): Promise<unknown> {
    const old = this.top;
    this.changed([...this.routes.slice(0, -1), route]);
    old?.complete(undefined);
    return route.popped;
  }

  /** Closes the top route; closing the last one leaves the app. */
  pop(result?: unknown): void {
    const old = this.top;
    if (!old) return;
    this.changed(this.routes.slice(0, -1));
    old.complete(result);
    if (this.routes.length === 0) this.onLeaveApp();
  }

  /**
   * Closes `route` only while it is still on top: once the user has closed it (back, Escape), a
   * plain pop would take the screen beneath it instead.
   */
  popIfTop(route: Route | null | undefined, result?: unknown): void {
    if (route && this.top === route) this.pop(result);
  }

  /** The system back action: the top route's own handler if it refuses, otherwise pop. */
  maybePop(): void {
    const top = this.top;
    if (!top) return;
    const handler = top.popHandlers.at(-1);
    if (handler) handler();
    else this.pop();
  }
}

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
  useSyncExternalStore(
    (onChange) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => navigator.stack,
    () => navigator.stack,
  );
  const stack = navigator.stack;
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
