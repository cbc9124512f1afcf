// The one host for screen and component tests: any route of the table (or a view alone) inside the
// app's own frame (scaling, the four state objects, navigator, snack bars) over stand-ins for every
// platform port, the database and the network. The app project's setup (app_setup.ts) puts the
// in-memory database in place of the SDK.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render } from '@testing-library/react';
import { getApps, initializeApp } from 'firebase/app';
import * as database from 'firebase/database';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { boxStore } from '@/box_store/box_store';
import { openLocalCollections } from '@/core/boxes/boxes';
import { pendingDelete } from '@/core/boxes/pending_delete';
import { AppRoutes } from '@/core/routes/app_routes';
import { type AppStart, appStateEntries, MyApp } from '@/main';
import { replacePlatform } from '@/platform/platform';
import { type AdPlacementKey, GoogleAdsProvider } from '@/provider/google_ads_provider';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import type { ChangeNotifier } from '@/toolkit/change_notifier';
import { loadDeferredModules } from '@/toolkit/deferred_view';
import { rootErrorCallbacks, setFrameworkErrorHook } from '@/toolkit/error_hooks';
import { type AppLifecycleState, bindPlatform } from '@/toolkit/lifecycle';
import type { NavigatorState, RouteBuilder } from '@/toolkit/navigator_state';
import { stopWatchingChildren } from '@/toolkit/shared_children';
import { type StateClass, StateRegistry } from '@/toolkit/state_scope';
import { fakeDatabase } from './fake_database';
import { FakeHttp } from './fake_http';
import { fakePlatform, type FakePlatformOptions } from './fake_platform';
import { adSwitches, type PlacementSwitches, testCatalogue } from './test_catalogue';

export interface ScreenTestOptions extends FakePlatformOptions {
  /** The route to open, from the app's table (or `routes`). */
  route?: string;
  args?: unknown;
  /** A view to show alone on a page of its own, instead of a route. */
  view?: () => ReactNode;
  /** Routes besides the app's (for a screen that navigates to one that is not built yet). */
  routes?: Readonly<Record<string, RouteBuilder>>;
  /** The database's content; the small test catalogue when not given. */
  database?: Record<string, unknown>;
  /** Ad placements switched on ("google_ads" is written unless `database` has it). */
  ads?: PlacementSwitches;
  /** Start the switchboard's listeners (the splash screen does it in the app). */
  startSwitchboard?: boolean;
  width?: number;
  height?: number;
}

const TEST_PAGE = '/test_page';
const made: string[] = [];

afterEach(async () => {
  // A delete still waiting for its undo is not carried into the next test's boxes.
  await pendingDelete.confirmNow().catch(() => undefined);
  await boxStore.close();
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  stopWatchingChildren();
  fakeDatabase.reset();
  replacePlatform(null);
  InterstitialAdClass.loadedInterstitial = null;
  InterstitialAdClass.numLoadAttempts = 0;
  InterstitialAdClass.isAdShowing = false;
  localStorage.clear();
  document.body.replaceChildren();
});

/** Sets the window size the scaling layer measures. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Lets pending promises and database events run, inside React's act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Renders the app around one screen; resolves once the boxes are open and the first frame is drawn. */
export async function renderScreen(options: ScreenTestOptions = {}) {
  if (!('isFakeDatabase' in database)) {
    throw new Error('The database is the real SDK here: screen tests run in the app project, whose setup replaces it.');
  }
  if (getApps().length === 0) initializeApp({ projectId: 'velmora-test', databaseURL: 'http://127.0.0.1?ns=velmora-test' });
  setWindowSize(options.width ?? 360, options.height ?? 690);

  const device = fakePlatform(options);
  replacePlatform(device);
  bindPlatform(device.app);
  // A view that fails to build is a fatal record, as in the app.
  setFrameworkErrorHook((details) => void device.crash.recordError(details.error, details.stack, { fatal: true, reason: details.context }));
  const http = new FakeHttp();
  http.install();

  const content: Record<string, unknown> = { ...(options.database ?? testCatalogue()) };
  content.google_ads ??= adSwitches(options.ads);
  fakeDatabase.set('', content);

  const directory = await mkdtemp(join(tmpdir(), 'velmora-screen-'));
  made.push(directory);
  await openLocalCollections(directory, device.fileSystem);
  // Every screen and dialog builds at once, as the tests' timers expect.
  await loadDeferredModules();

  let context: BuildContext | undefined;
  // The state objects are made before the first frame, and the switchboard has read the placements
  // by then, as it has after the splash screen in the app.
  const registry = new StateRegistry(appStateEntries());
  if (options.startSwitchboard ?? true) {
    await registry.read(GoogleAdsProvider).getShowAdsData();
    await settle();
  }
  function Page({ view }: { view: () => ReactNode }) {
    context = useBuildContext();
    return <>{view()}</>;
  }
  const view = options.view;
  const start: AppStart = {
    routes: { ...options.routes, ...(view ? { [TEST_PAGE]: () => <Page view={view} /> } : {}) },
    initialRoute: view ? TEST_PAGE : (options.route ?? AppRoutes.splashScreen),
    initialArguments: options.args,
  };
  let navigator: NavigatorState | undefined;
  const result = render(<MyApp start={start} registry={registry} onNavigator={(n) => (navigator = n)} />, {
    onCaughtError: rootErrorCallbacks.onCaughtError,
  });
  await settle();

  function read<T extends ChangeNotifier>(type: StateClass<T>): T {
    return registry.read(type);
  }

  return {
    ...result,
    platform: device,
    http,
    database: fakeDatabase,
    /** The navigator of the app. */
    get navigator(): NavigatorState {
      if (!navigator) throw new Error('The app has not been drawn.');
      return navigator;
    },
    /** The stack by route name; unnamed pages are "page", dialogs "dialog". */
    stack(): string[] {
      return this.navigator.stack.map((r) => r.settings.name ?? (r.kind === 'dialog' ? 'dialog' : 'page'));
    },
    /** The build context of the `view` page. */
    context(): BuildContext {
      if (!context) throw new Error('Only a `view` has a build context here.');
      return context;
    },
    /** One of the four state objects. */
    read,
    /** Switches one ad placement in the database and lets the switchboard hear of it. */
    async placement(key: AdPlacementKey, showAd: boolean, adId = adSwitches()[key].ad_id): Promise<void> {
      fakeDatabase.set(`google_ads/${key}`, { show_ad: showAd, ad_id: adId });
      await settle();
    },
    /** The platform's back action. */
    back: () => act(() => device.app.pressBack()),
    lifecycle: (state: AppLifecycleState) => act(() => device.app.moveTo(state)),
    settle,
  };
}

export type ScreenTest = Awaited<ReturnType<typeof renderScreen>>;
