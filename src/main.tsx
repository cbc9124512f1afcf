import { initializeApp } from 'firebase/app';
import { createRoot } from 'react-dom/client';
import { openLocalCollections } from './core/boxes/boxes';
import { AppRoutes } from './core/routes/app_routes';
import { RewardedAdHelper } from './Add Helper/rewarded_ad_controller';
import { platform } from './platform/platform';
import { GenerateWallpaperScreenProvider } from './provider/generate_wallpaper_screen_provider';
import { GoogleAdsProvider } from './provider/google_ads_provider';
import { WidgetProvider } from './provider/widget_provider';
import { settings } from './settings';
import { AppHost } from './toolkit/app_host';
import type { RouteBuilder } from './toolkit/navigator';
import { rootErrorCallbacks, setAsyncErrorHook, setFrameworkErrorHook } from './toolkit/error_hooks';
import { bindPlatform } from './toolkit/lifecycle';
import { ScreenUtilInit } from './toolkit/scaling';
import { StateScope, stateEntry, type StateEntry } from './toolkit/state_scope';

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
  /** Runs once the boxes are open, before the root view is shown. */
  onStarted?: () => void;
}

/** The root view: scaling, then the shared state, then the navigator. */
export function MyApp({ start = {} }: { start?: AppStart }) {
  return (
    <ScreenUtilInit
      designWidth={360}
      designHeight={690}
      minHeight={700}
      builder={() => (
        <StateScope entries={appStateEntries()}>
          <AppHost
            title="velmora_app"
            routes={start.routes ? { ...AppRoutes.routes, ...start.routes } : AppRoutes.routes}
            initialRoute={start.initialRoute ?? AppRoutes.splashScreen}
            initialArguments={start.initialArguments}
            locale="en-US"
            onLeaveApp={() => platform().app.closeApp()}
          />
        </StateScope>
      )}
    />
  );
}

/** From launch to the first screen, in order; a failed awaited step stops it there. */
export async function main(start: AppStart = {}): Promise<void> {
  // 1. Bind the toolkit to the platform.
  const device = platform();
  bindPlatform(device.app);
  // 2. Firebase.
  initializeApp(settings().firebase);
  // 3. Analytics collection, not awaited.
  void device.analytics.setAnalyticsCollectionEnabled(true);
  // 4. Framework errors are fatal records.
  setFrameworkErrorHook((details) => {
    void device.crash.recordError(details.error, details.stack, { fatal: true, reason: details.context });
  });
  // 5. So are uncaught asynchronous errors; they count as handled and the app runs on.
  setAsyncErrorHook((error, stack) => {
    void device.crash.recordError(error, stack, { fatal: true });
    return true;
  });
  // 6. The ads service, not awaited; consent starts it again once it allows.
  void device.ads.initialize();
  // 7. Portrait only, not awaited.
  void device.app.setPreferredOrientations(['portraitUp', 'portraitDown']);
  // 8. The documents directory.
  const documents = await device.files.documentsDirectory();
  // 9-12. The store there, the adapters 0 and 1, then "history" and "favourites".
  await openLocalCollections(documents, device.fileSystem);
  start.onStarted?.();
  // 13. The root view.
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root, rootErrorCallbacks).render(<MyApp start={start} />);
}
