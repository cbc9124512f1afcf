import type { BoxFileSystem } from '@/box_store/file_system';
import { type Settings, settings } from '@/settings';
import { LocalAds } from './ads/ads_local';
import type { AdsPort } from './ads/ads_port';
import { LocalAnalytics } from './analytics/analytics_local';
import type { AnalyticsPort } from './analytics/analytics_port';
import { WebAnalytics } from './analytics/analytics_web';
import { LocalApp } from './app/app_local';
import type { AppPort } from './app/app_port';
import { WebApp } from './app/app_web';
import { LocalBrowser } from './browser/browser_local';
import type { BrowserPort } from './browser/browser_port';
import { WebBrowser } from './browser/browser_web';
import { LocalConnectivity } from './connectivity/connectivity_local';
import type { ConnectivityPort } from './connectivity/connectivity_port';
import { WebConnectivity } from './connectivity/connectivity_web';
import { LocalConsent } from './consent/consent_local';
import type { ConsentPort } from './consent/consent_port';
import { LocalCrashReporter } from './crash/crash_local';
import type { CrashPort } from './crash/crash_port';
import { WebCrashReporter } from './crash/crash_web';
import type { FilesPort } from './files/files_port';
import { WebFiles } from './files/files_web';
import { OpfsBoxFileSystem } from './files/opfs_file_system';
import { LocalGallery } from './gallery/gallery_local';
import type { GalleryPort } from './gallery/gallery_port';
import { WebGallery } from './gallery/gallery_web';
import type { PreferencesPort } from './preferences/preferences_port';
import { WebPreferences } from './preferences/preferences_web';
import { LocalShare } from './share/share_local';
import type { SharePort } from './share/share_port';
import { WebShare } from './share/share_web';
import { LocalStorageManager } from './storage/storage_local';
import type { StoragePort } from './storage/storage_port';
import { WebStorage } from './storage/storage_web';
import { LocalWallpaper } from './wallpaper/wallpaper_local';
import type { WallpaperPort } from './wallpaper/wallpaper_port';
import { WebWallpaper } from './wallpaper/wallpaper_web';

/** Every platform service the app reaches. */
export interface Platform {
  crash: CrashPort;
  analytics: AnalyticsPort;
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  files: FilesPort;
  /** Whether the browser may evict those files. */
  storage: StoragePort;
  /** The file system under `files`, shared with the box store. */
  fileSystem: BoxFileSystem;
  app: AppPort;
  ads: AdsPort;
  consent: ConsentPort;
  wallpaper: WallpaperPort;
  gallery: GalleryPort;
  share: SharePort;
  browser: BrowserPort;
}

/**
 * The deployment's build (`vite build`) has the web adapters alone: the stand-ins that report to the
 * device page are left out of it whatever the settings say.
 */
const STAND_INS_BUILT = import.meta.env.MODE !== 'production';

function createPlatform(config: Settings): Platform {
  const local = STAND_INS_BUILT && config.adapters === 'local';
  const fileSystem = new OpfsBoxFileSystem();
  const files = new WebFiles(fileSystem);
  return {
    // Crash reports reach their real service only from the native shell.
    crash: local ? new LocalCrashReporter() : new WebCrashReporter(),
    analytics: local ? new LocalAnalytics() : new WebAnalytics(config.firebase.measurementId),
    preferences: new WebPreferences(),
    connectivity: local ? new LocalConnectivity() : new WebConnectivity(),
    files,
    storage: local ? new LocalStorageManager() : new WebStorage(),
    fileSystem,
    app: local ? new LocalApp() : new WebApp(),
    // The real ads and consent services come with the native shell; the browser gets test ads.
    ads: new LocalAds(),
    consent: new LocalConsent({ geography: config.consentGeography, updateFails: config.consentUpdateFails }),
    wallpaper: local ? new LocalWallpaper(files) : new WebWallpaper(),
    gallery: local ? new LocalGallery() : new WebGallery(),
    share: local ? new LocalShare(files) : new WebShare(files),
    browser: local ? new LocalBrowser() : new WebBrowser(),
  };
}

let current: Platform | undefined;

/** Puts other adapters in place (component tests' stand-ins); `null` goes back to the settings' choice. */
export function replacePlatform(adapters: Platform | null): void {
  current = adapters ?? undefined;
}

/** The adapters chosen from the settings, made on first use. */
export function platform(): Platform {
  current ??= createPlatform(settings());
  return current;
}
