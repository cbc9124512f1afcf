import { useEffect } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { log } from '@/log';
import { RewardedAdHelper } from './Add Helper/rewarded_ad_controller';
import { AppRoutes } from './core/routes/app_routes';
import { initializeFirebaseApp } from './platform/firebase/firebase_app';
import { type Platform, platform } from './platform/platform';
import type { StartupStep } from './presentation/startup_error_screen/model';
import { StartupErrorScreen } from './presentation/startup_error_screen/startup_error_screen';
import { GenerateWallpaperScreenProvider } from './provider/generate_wallpaper_screen_provider';
import { GoogleAdsProvider } from './provider/google_ads_provider';
import { WidgetProvider } from './provider/widget_provider';
import { settings } from './settings';
import { AppHost } from './toolkit/app_host';
import { rootErrorCallbacks, setAsyncErrorHook, setFrameworkErrorHook } from './toolkit/error_hooks';
import { afterFirstFrame, firstFrameCommitted, holdUntilFirstFrame } from './toolkit/first_frame';
import { bindPlatform } from './toolkit/lifecycle';
import type { NavigatorState, RouteBuilder } from './toolkit/navigator_state';
import { type ScreenScale, ScreenUtilInit } from './toolkit/scaling';
import type { SnackBarMessenger } from './toolkit/snack_bar';
import { type StateEntry, stateEntry, type StateRegistry, StateScope } from './toolkit/state_scope';

/** Marks a root element that holds the splash as the page's build drew it (scripts/splash_page.ts). */
export const PRERENDERED_SPLASH = 'data-prerendered-splash';

/** The design every size is given in: 360 x 690, window heights counting as at least 700. */
export const DESIGN = { designWidth: 360, designHeight: 690, minHeight: 700 } as const;

/** The shared state objects, in registration order. */
export function appStateEntries(): StateEntry[] {
  return [
    stateEntry(GoogleAdsProvider, () => new GoogleAdsProvider()),
    stateEntry(GenerateWallpaperScreenProvider, () => new GenerateWallpaperScreenProvider()),
    stateEntry(WidgetProvider, () => new WidgetProvider()),
    stateEntry(RewardedAdHelper, () => new RewardedAdHelper()),
  ];
}

/** What a wrapper of the start-up (the local stack's entry) may add: more routes and another first route. */
export interface AppStart {
  routes?: Readonly<Record<string, RouteBuilder>>;
  initialRoute?: string;
  initialArguments?: unknown;
}

export interface MyAppProps {
  start?: AppStart;
  /** State objects made already, for a test that reads them; made here otherwise. */
  registry?: StateRegistry;
  onNavigator?: (navigator: NavigatorState) => void;
  onMessenger?: (messenger: SnackBarMessenger) => void;
  /** Draws with these factors instead of measuring the window (the page's markup, drawn at build time). */
  fixedScale?: ScreenScale;
}

/** The root view: scaling, then the shared state, then the navigator. */
export function MyApp({ start = {}, registry, onNavigator, onMessenger, fixedScale }: MyAppProps) {
  useEffect(firstFrameCommitted, []);
  return (
    <ScreenUtilInit
      {...DESIGN}
      fixedScale={fixedScale}
      builder={() => (
        <StateScope entries={appStateEntries()} registry={registry}>
          <AppHost
            // The product's name, as a phone's app switcher shows it; each screen adds its own title before it.
            title="Velmora"
            routes={start.routes ? { ...AppRoutes.routes, ...start.routes } : AppRoutes.routes}
            initialRoute={start.initialRoute ?? AppRoutes.splashScreen}
            initialArguments={start.initialArguments}
            locale="en-US"
            onLeaveApp={() => platform().app.closeApp()}
            onNavigator={onNavigator}
            onMessenger={onMessenger}
          />
        </StateScope>
      )}
    />
  );
}

/** What start-up shows instead of the app when it failed, and how it records that. */
function showStartupError(error: unknown, step: StartupStep, device: Platform | undefined, root: HTMLElement | null, view: Root | undefined): void {
  log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  void device?.crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: true, reason: 'start-up' });
  if (!root) return;
  (view ?? createRoot(root)).render(<ScreenUtilInit {...DESIGN} builder={() => <StartupErrorScreen error={error} step={step} />} />);
}

/**
 * From launch to the first screen, in order. The first frame does not wait for the boxes: the splash
 * shows while they open and whatever reads a box waits for them. A failed step shows the start-up
 * error screen in place of the app (or of the launch logo) and is recorded.
 */
export async function main(start: AppStart = {}): Promise<void> {
  const root = document.getElementById('root');
  let device: Platform | undefined;
  let view: Root | undefined;
  let step: StartupStep = 'start';
  try {
    if (!root) throw new Error('The page has no #root element.');
    // 1. Bind the toolkit to the platform.
    device = platform();
    bindPlatform(device.app);
    // What the splash does not draw loads once React has taken it over and drawn its first frame.
    holdUntilFirstFrame();
    // 2. Firebase, awaited below: its code loads after that frame.
    const firebase = initializeFirebaseApp(settings().firebase);
    // 3. Analytics collection, not awaited.
    void device.analytics.setAnalyticsCollectionEnabled(true);
    // 4. Framework errors are fatal records.
    const reporter = device;
    setFrameworkErrorHook((details) => {
      void reporter.crash.recordError(details.error, details.stack, { fatal: true, reason: details.context });
    });
    // 5. So are uncaught asynchronous errors; they count as handled and the app runs on.
    setAsyncErrorHook((error, stack) => {
      void reporter.crash.recordError(error, stack, { fatal: true });
      return true;
    });
    // 6. The ads service, not awaited; consent starts it again once it allows.
    void device.ads.initialize();
    // 7. Portrait only, not awaited.
    void device.app.setPreferredOrientations(['portraitUp', 'portraitDown']);
    // 8. Persistent storage, not awaited, so a full disk does not evict History and Favourites; a
    // refusal changes nothing the user sees.
    void device.storage.persist();
    // 9. The documents directory, the store there, the adapters 0 and 1, "history" and "favourites":
    // begun with the root view, the store's code loading after its first frame.
    const { files, fileSystem } = device;
    let messengerMade!: (messenger: SnackBarMessenger) => void;
    const messenger = new Promise<SnackBarMessenger>((made) => (messengerMade = made));
    const opening = afterFirstFrame()
      .then(() => import('./core/boxes/boxes'))
      .then(({ openLocalCollections }) => openLocalCollections(files.documentsDirectory(), fileSystem))
      .catch((error: unknown) => {
        step = 'boxes';
        throw error;
      });
    // A box file found damaged is told once the app is on screen, and recorded.
    void Promise.all([import('./core/boxes/box_damage_notice'), messenger, opening]).then(
      ([{ tellBoxDamage }, made]) => tellBoxDamage(made, reporter.crash),
      () => undefined,
    );
    // 10. The root view. It takes over the splash the page was built with, as it is, where that
    // is the first screen; otherwise it replaces whatever the page holds.
    const app = <MyApp start={start} onMessenger={messengerMade} />;
    if (root.hasAttribute(PRERENDERED_SPLASH) && (start.initialRoute ?? AppRoutes.splashScreen) === AppRoutes.splashScreen) {
      view = hydrateRoot(root, app, rootErrorCallbacks);
    } else {
      view = createRoot(root, rootErrorCallbacks);
      view.render(app);
    }
    await Promise.all([firebase, opening]);
  } catch (error) {
    showStartupError(error, step, device, root, view);
  }
}
