// Stand-ins for every platform port in component tests: each keeps what it was asked, for the test
// to read. Ads and consent are the local stand-ins themselves, with short waits.
import { LocalAds } from '@/platform/ads/ads_local';
import { LocalAnalytics } from '@/platform/analytics/analytics_local';
import type { AppPort, Orientation } from '@/platform/app/app_port';
import type { BrowserPort } from '@/platform/browser/browser_port';
import type { ConnectivityPort, LinkType } from '@/platform/connectivity/connectivity_port';
import { LocalConsent } from '@/platform/consent/consent_local';
import { LocalCrashReporter } from '@/platform/crash/crash_local';
import type { FilesPort } from '@/platform/files/files_port';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import type { GalleryPort, GallerySaveResult } from '@/platform/gallery/gallery_port';
import type { Platform } from '@/platform/platform';
import type { PreferencesPort } from '@/platform/preferences/preferences_port';
import type { SharePort, ShareStatus } from '@/platform/share/share_port';
import type { StoragePort } from '@/platform/storage/storage_port';
import type { WallpaperLocation, WallpaperPort } from '@/platform/wallpaper/wallpaper_port';
import type { AppLifecycleState } from '@/toolkit/lifecycle';

/** How long a test ad takes to load, and the rewarded ad's countdown. */
export const TEST_AD_LOAD_MS = 100;
export const TEST_REWARD_SECONDS = 3;

/**
 * Booleans and texts sit in separate maps, so one key can hold a value of each kind without
 * clashing. A test can fill or read either map directly, without going through the async methods.
 */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, boolean>();
  readonly texts = new Map<string, string>();

  async getBool(key: string) {
    // `??` replaces only a missing entry, so a stored `false` comes back as `false` and null means
    // the key was never set.
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }

  async getString(key: string) {
    // A stored empty text is returned as it is; only a missing key gives null.
    return this.texts.get(key) ?? null;
  }

  async setString(key: string, value: string) {
    this.texts.set(key, value);
  }
}

/**
 * The link is read at each call, so a test can change `link` midway and the next check answers
 * with the new value.
 */
export class FakeConnectivity implements ConnectivityPort {
  link: LinkType = 'wifi';

  async checkConnectivity() {
    return this.link;
  }
}

/** Files kept in a map by path; "/documents" and "/tmp" are the two directories. */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make the next operations fail. */
  failure: Error | null = null;

  /**
   * Each file operation calls this before touching the map, so a failed write or delete leaves the
   * files as they were. The callers are async, so the throw reaches them as a rejected promise.
   * The failure lasts until a test sets it back to null.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }

  async documentsDirectory() {
    this.check();
    return '/documents';
  }

  async temporaryDirectory() {
    this.check();
    return '/tmp';
  }

  async writeFile(path: string, data: Uint8Array) {
    this.check();
    // The copy keeps the stored file unchanged if the caller goes on to reuse its buffer.
    this.files.set(path, data.slice());
  }

  async readFile(path: string) {
    this.check();
    const data = this.files.get(path);
    // An empty file is still a `Uint8Array` object and so passes this test; only a path that was
    // never written, or was deleted, throws.
    if (!data) throw new Error(`No such file: ${path}`);
    return data.slice();
  }

  async deleteFile(path: string) {
    this.check();
    // Deleting a path that is not in the map succeeds silently.
    this.files.delete(path);
  }
}

export class FakeApp implements AppPort {
  closed = false;
  orientations: Orientation[] = [];
  /**
   * Being sets, these hold a listener once however often it is added, and the first removal ends
   * it for every registration of that same function.
   */
  private readonly lifecycle = new Set<(state: AppLifecycleState) => void>();
  private readonly back = new Set<() => void>();

  onLifecycle(listener: (state: AppLifecycleState) => void) {
    this.lifecycle.add(listener);
    return () => void this.lifecycle.delete(listener);
  }

  onSystemBack(listener: () => void) {
    this.back.add(listener);
    return () => void this.back.delete(listener);
  }

  async setPreferredOrientations(orientations: Orientation[]) {
    // Keeps the caller's own array, and only that of the latest call.
    this.orientations = orientations;
  }

  closeApp() {
    this.closed = true;
  }

  /** The platform's back action. */
  pressBack(): void {
    // Walks a copy, so listeners may add or remove others while they run: one added during the
    // press first hears the next press, and one removed during it is still called this time.
    for (const listener of [...this.back]) listener();
  }

  moveTo(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycle]) listener(state);
  }
}

/** Reads the file it is handed, so a test sees the bytes that were applied, shared or saved. */
export class FakeWallpaper implements WallpaperPort {
  readonly applied: { path: string; location: WallpaperLocation; bytes: Uint8Array }[] = [];
  /** False for a platform like the browser's. */
  canSetWallpaper = true;

  constructor(private readonly files: MemoryFiles) {}

  async setWallpaperFromFile(path: string, location: WallpaperLocation) {
    // The record is pushed only after the read succeeds, so a missing file or a set `failure`
    // rejects the call and leaves `applied` unchanged. The bytes are a copy, so deleting the file
    // afterwards does not affect them.
    this.applied.push({ path, location, bytes: await this.files.readFile(path) });
    return true;
  }
}

export class FakeGallery implements GalleryPort {
  readonly saved: { name: string | undefined; bytes: Uint8Array }[] = [];

  async saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult> {
    // Copied so that the record shows the bytes as they were at the time of the call.
    this.saved.push({ name, bytes: bytes.slice() });
    return { isSuccess: true };
  }

  readonly savedForWallpaper: Uint8Array[] = [];

  async saveImageForWallpaper(bytes: Uint8Array): Promise<GallerySaveResult> {
    this.savedForWallpaper.push(bytes.slice());
    return { isSuccess: true };
  }

  readonly files: File[] = [];
  /** What the next pick gives. */
  picked: File | null = null;

  async saveFile(file: File): Promise<GallerySaveResult> {
    this.files.push(file);
    // The path reported is just the file's name; nothing is written to disk.
    return { isSuccess: true, filePath: file.name };
  }

  async pickFile(): Promise<File | null> {
    // The pick is not used up: the same file is returned each time until a test changes it, and
    // null is returned while none is set.
    return this.picked;
  }
}

export class FakeShare implements SharePort {
  readonly shared: { path: string; text: string | undefined; bytes: Uint8Array }[] = [];

  constructor(private readonly files: MemoryFiles) {}

  async shareFile(path: string, text?: string): Promise<ShareStatus> {
    // As with the wallpaper, a failed read rejects before anything is recorded.
    this.shared.push({ path, text, bytes: await this.files.readFile(path) });
    return 'success';
  }
}

export class FakeStorage implements StoragePort {
  asked = 0;
  /** What the platform answers. */
  granted = false;

  async persist() {
    // Counts every request, including those answered with a refusal.
    this.asked += 1;
    return this.granted;
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: string[] = [];
  /** What the next launches answer. */
  canOpen = true;

  async launchUrl(url: string) {
    // The address is recorded even when `canOpen` is false, so a test can check what a refused
    // launch tried to open.
    this.opened.push(url);
    return this.canOpen;
  }
}

export interface FakePlatformOptions {
  consentGeography?: 'EEA' | 'other';
  consentUpdateFails?: boolean;
}

/** A platform of stand-ins whose calls a test reads. */
export function fakePlatform(options: FakePlatformOptions = {}) {
  // Wallpaper and share read from this same instance, so a file the app writes through `files` is
  // found by both. Each call builds new ports, which keeps one platform's records apart from
  // another's.
  const files = new MemoryFiles();
  // `satisfies` checks the object against `Platform` but keeps each port's concrete class, so
  // tests can reach members such as `applied` or `pressBack` without a cast.
  const ports = {
    crash: new LocalCrashReporter(),
    analytics: new LocalAnalytics(),
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    files,
    storage: new FakeStorage(),
    // The boxes sit on real files in a temporary folder.
    fileSystem: new NodeBoxFileSystem(),
    app: new FakeApp(),
    ads: new LocalAds({ loadDelayMs: TEST_AD_LOAD_MS, rewardSeconds: TEST_REWARD_SECONDS }),
    consent: new LocalConsent({
      geography: options.consentGeography ?? 'other',
      updateFails: options.consentUpdateFails ?? false,
      delayMs: 10,
    }),
    wallpaper: new FakeWallpaper(files),
    gallery: new FakeGallery(),
    share: new FakeShare(files),
    browser: new FakeBrowser(),
  } satisfies Platform;
  return ports;
}

/**
 * Taken from the function's result, so it follows the ports listed there.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
