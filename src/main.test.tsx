/*
 * Runs the app's whole start-up against a fake platform, with real box files in a temporary
 * folder. The documents folder is not named until a test calls `release`, so a test can look at
 * the page before the boxes open, then release, await `main` and look again. The platform, the box
 * store, the collections, the fake database and the document body are shared by the whole process,
 * so the hooks set them up or reset them around each test. The last group starts from a page that
 * already holds the splash's markup.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { screen } from '@testing-library/react';
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logged } from '@/test_host/log_lines';
import { boxStore } from './box_store/box_store';
import type { BoxFile } from './box_store/file_system';
import { rawFrame, tempDirectory } from './box_store/test_support';
import { localCollections } from './core/boxes/boxes';
import { AppRoutes } from './core/routes/app_routes';
import { main, MyApp, PRERENDERED_SPLASH } from './main';
import { NodeBoxFileSystem } from './platform/files/node_file_system';
import { replacePlatform } from './platform/platform';
import { fakeDatabase } from './test_host/fake_database';
import { fakePlatform } from './test_host/fake_platform';
import { testCatalogue } from './test_host/test_catalogue';
import { ScreenScale } from './toolkit/scaling';

/** Node files whose opening of a file can be made to fail, as a full disk does. */
class FullDiskFileSystem extends NodeBoxFileSystem {
  /**
   * While null, files open normally; once set, each later `open` rejects with it.
   */
  failure: Error | null = null;

  /**
   * Rejects instead of throwing, so the caller meets the failure where it awaits the file.
   */
  override open(path: string, create: boolean): Promise<BoxFile> {
    return this.failure ? Promise.reject(this.failure) : super.open(path, create);
  }
}

/**
 * Used both to build the error and as the expected reason, so the screen, the crash report and the
 * log are checked against the same text.
 */
const QUOTA_TEXT = 'The operation failed because it would exceed the quota.';

/**
 * Carries the name browsers give to a write refused for lack of space.
 */
function quotaError(): Error {
  return new DOMException(QUOTA_TEXT, 'QuotaExceededError');
}

/** A platform whose documents folder is a fresh temporary one, named only once `release` is called. */
async function startingPlatform() {
  // Only `fileSystem` is swapped; the analytics, ads, crash and storage fakes stay reachable
  // through `device` for spying and checking.
  const device = { ...fakePlatform(), fileSystem: new FullDiskFileSystem() };
  const directory = await tempDirectory();
  let release!: () => void;
  // A promise's executor runs at once, so `release` is assigned before this function returns.
  const named = new Promise<void>((resolve) => (release = resolve));
  let failure: Error | null = null;
  // `failure` is read only after the release, so a test may set it at any time before calling
  // `release`.
  device.files.documentsDirectory = async () => {
    await named;
    if (failure) throw failure;
    return directory;
  };
  // Installed before this function resolves, so a test must await it before calling `main`.
  replacePlatform(device);
  return { device, directory, release, failDirectory: (error: Error) => (failure = error) };
}

/**
 * With fake timers on, `vi.waitFor` also advances them at each check, so a long wait moves the
 * app's clock too.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

// Only these four timers are faked: promises and Node's file access have to run for real, or the
// boxes would never finish opening.
beforeEach(() => {
  // The splash's waits stay pending; the test ends before them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fakeDatabase.set('', testCatalogue());
  // A fresh process: the boxes are not open yet (the last test's store was closed after it).
  localCollections.begin(new Promise(() => {}));
  // The page as its source has it; a built page carries the drawn splash (below).
  document.body.innerHTML = '<div id="root"></div>';
});

// Real timers return first, so closing the store cannot hang on a stopped clock. The store is
// closed before its platform is taken away, and the next test opens its own files.
afterEach(async () => {
  vi.useRealTimers();
  await boxStore.close();
  fakeDatabase.reset();
  replacePlatform(null);
});

describe('main', () => {
  it('switches analytics on, starts the ads and locks portrait, draws the first frame, then begins opening the boxes', async () => {
    const { device, release } = await startingPlatform();
    // The spies still call through, so start-up runs as usual. The keys are in no meaningful
    // order; the order is worked out from the calls below.
    const steps = {
      'analytics on': vi.spyOn(device.analytics, 'setAnalyticsCollectionEnabled'),
      'ads started': vi.spyOn(device.ads, 'initialize'),
      'portrait only': vi.spyOn(device.app, 'setPreferredOrientations'),
      'storage kept': vi.spyOn(device.storage, 'persist'),
      'boxes opening': vi.spyOn(device.files, 'documentsDirectory'),
      'first frame': vi.fn(),
      'boxes open': vi.fn(),
    };
    // Records the first change that puts the logo on the page, then disconnects so that later
    // renders are not counted.
    const frames = new MutationObserver(() => {
      if (!screen.queryByRole('img', { name: 'Velmora logo' })) return;
      steps['first frame']();
      frames.disconnect();
    });
    frames.observe(document.getElementById('root')!, { childList: true, subtree: true });

    const run = main().then(() => steps['boxes open']());
    await until(() => expect(steps['first frame']).toHaveBeenCalled());
    // The splash is up while the documents folder is still being named.
    expect(steps['boxes open']).not.toHaveBeenCalled();
    // Until here `main` cannot finish, because it is waiting for the folder's name.
    release();
    await run;

    // Must come before the sort: a step that was never called has no call number to compare.
    for (const step of Object.values(steps)) expect(step).toHaveBeenCalled();
    // Vitest numbers calls across all mocks with one counter, so the first call of each step gives
    // the order between them.
    const byCall = Object.entries(steps).sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0]);
    expect(byCall.map(([name]) => name)).toEqual([
      'analytics on',
      'ads started',
      'portrait only',
      'storage kept',
      'first frame',
      'boxes opening',
      'boxes open',
    ]);
    expect(steps['analytics on']).toHaveBeenCalledWith(true);
    expect(steps['portrait only']).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
    expect(localCollections.state).toBe('open');
  });

  it('draws the first frame before the boxes are open, then opens them for the screens that wait', async () => {
    const { device, release } = await startingPlatform();
    const run = main({ initialRoute: AppRoutes.favouritesScreen });

    // The documents folder is not even named yet: the screen that reads a box waits.
    await until(() => expect(screen.getByRole('progressbar', { name: 'Opening your wallpapers' })).toBeTruthy());
    expect(localCollections.state).toBe('opening');
    // Lasting storage has been asked for once already, though no box file can have been opened
    // yet.
    expect(device.storage.asked).toBe(1);

    release();
    await run;
    expect(localCollections.state).toBe('open');
    await until(() => expect(screen.getByText('No Favourites Found')).toBeTruthy());
    expect(device.crash.reports).toEqual([]);
  });

  it('shows the splash at once on a plain launch', async () => {
    const { release } = await startingPlatform();
    const run = main();
    await until(() => expect(screen.getByRole('img', { name: 'Velmora logo' })).toBeTruthy());
    expect(screen.getByText('This action may contains ads')).toBeTruthy();
    expect(localCollections.state).toBe('opening');
    release();
    await run;
    // Opening the boxes does not end the splash by itself.
    expect(screen.getByText('This action may contains ads')).toBeTruthy();
  });

  // Every case starts from the same History file; its one record is of a type no adapter reads.
  it.each([
    {
      case: 'a record of a type no adapter reads',
      title: 'Velmora could not start',
      reason: 'Cannot read, unknown typeId: 200. Did you forget to register an adapter?',
      // Nothing to arrange: the stored record alone makes the opening fail.
      arrange: () => {},
    },
    {
      case: 'a full disk while the box files open',
      title: 'Storage is full',
      reason: QUOTA_TEXT,
      // Set before `main` runs, so the first box file to be opened already fails.
      arrange: (fs: FullDiskFileSystem) => (fs.failure = quotaError()),
    },
    {
      case: 'a full disk while the documents folder is made',
      title: 'Storage is full',
      reason: QUOTA_TEXT,
      // Fails one step earlier than the case above: the folder is never named, so no box file in
      // it is reached.
      arrange: (_fs: FullDiskFileSystem, failDirectory: (error: Error) => void) => failDirectory(quotaError()),
    },
  ])('shows the start-up error screen and records it, keeping the files, on $case', async ({ title, reason, arrange }) => {
    const { device, directory, release, failDirectory } = await startingPlatform();
    // The last byte, 200, is the type id that the first case's reason names.
    const stored = rawFrame(Uint8Array.of(0, 0, 0, 0, 0, 200));
    await writeFile(join(directory, 'history.box'), stored);
    arrange(device.fileSystem, failDirectory);

    const run = main();
    // Waiting for the splash first means the error screen has to replace something already drawn,
    // which the check for its absence below relies on.
    await until(() => expect(screen.getByText('This action may contains ads')).toBeTruthy());
    release();
    // `main` resolves even when start-up fails; a rejection here would fail the test.
    await run;

    await until(() => expect(screen.getByRole('heading', { name: title })).toBeTruthy());
    expect(screen.getByRole('alert').textContent).toContain(`Reason: ${reason}`);
    // The sentence about the two collections is expected only for the unreadable record, not for a
    // full disk.
    if (title !== 'Storage is full') expect(screen.getByRole('alert').textContent).toContain('History and Favourites could not be opened.');
    expect(screen.queryByText('This action may contains ads')).toBeNull();
    expect(localCollections.state).toBe('failed');
    // The array has one entry, so a failure reported twice would fail here.
    expect(device.crash.reports).toEqual([expect.objectContaining({ error: expect.stringContaining(reason), fatal: true, reason: 'start-up' })]);
    expect(logged()).toContain(`Start-up failed: ${reason}`);
    // Nothing stored was touched on the way out.
    expect(new Uint8Array(await readFile(join(directory, 'history.box')))).toEqual(stored);
  });

  it('replaces the splash with the start-up error screen when Firebase cannot be initialised', async () => {
    const { device, release } = await startingPlatform();
    // A default app made with other options: the app's own is refused.
    await Promise.all(getApps().map((app) => deleteApp(app)));
    // Firebase returns the existing app when the options are equal and throws only when they
    // differ. The earlier apps are deleted first, or this call itself would be refused.
    const other = initializeApp({ projectId: 'another-project' });
    try {
      const run = main();
      release();
      await run;
      await until(() => expect(screen.getByRole('heading', { name: 'Velmora could not start' })).toBeTruthy());
      expect(screen.getByRole('alert').textContent).toContain('app/duplicate-app');
      // The boxes are not what failed here, so the message must not mention them.
      expect(screen.getByRole('alert').textContent).not.toContain('History and Favourites');
      expect(screen.queryByText('This action may contains ads')).toBeNull();
      expect(device.crash.reports).toEqual([
        expect.objectContaining({ error: expect.stringContaining('app/duplicate-app'), fatal: true, reason: 'start-up' }),
      ]);
    } finally {
      // Firebase's list of apps outlives the test; left in place, this app would make later calls
      // of `main` fail too.
      await deleteApp(other);
    }
  });
});

describe('main on a page that carries the drawn splash', () => {
  /** The root element as the page's build leaves it, drawn for this window. */
  function drawnPage(): HTMLImageElement {
    // Takes its scale from the current window, so the markup has the sizes that `main` will draw
    // with.
    const markup = renderToString(<MyApp fixedScale={new ScreenScale(window.innerWidth, window.innerHeight)} />);
    document.body.innerHTML = `<div id="root" ${PRERENDERED_SPLASH}>${markup}</div>`;
    return screen.getByRole('img', { name: 'Velmora logo' }) as HTMLImageElement;
  }

  it('takes the splash over as it is: the same elements, nothing recovered or recorded', async () => {
    const { device, release } = await startingPlatform();
    // Drawn before `main` runs, and kept to compare with the element found afterwards.
    const logo = drawnPage();
    const run = main();
    release();
    await run;
    await until(() => expect(device.crash.reports).toEqual([]));
    // `toBe` compares identity: a splash drawn again from scratch would look the same but be
    // another element.
    expect(screen.getByRole('img', { name: 'Velmora logo' })).toBe(logo);
    expect(screen.getAllByRole('img', { name: 'Velmora logo' })).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeTruthy();
  });

  it('replaces it when the first screen is another one', async () => {
    const { release } = await startingPlatform();
    drawnPage();
    // The drawn markup is the splash's, so it cannot serve this route and has to go.
    const run = main({ initialRoute: AppRoutes.favouritesScreen });
    release();
    await run;
    await until(() => expect(screen.getByText('No Favourites Found')).toBeTruthy());
    // Checked after the new screen is up, to show that no part of the drawn logo stays beside it.
    expect(screen.queryByRole('img', { name: 'Velmora logo' })).toBeNull();
  });
});
