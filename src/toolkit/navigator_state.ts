// The navigator's stack of routes and how it changes, apart from the view that draws it.
import type { ReactNode } from 'react';
import { log } from '@/log';
import { ChangeNotifier } from './change_notifier';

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
    log(`Could not find a route named "${name}".`);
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
