/*
 * Mounts the History and Favourites screens in the test host, fills their boxes through `Boxes`,
 * and checks the grid by its accessible names and the boxes by their contents. A delete shows in
 * two steps: the tile goes at the click, while the record stays in the box until the undo bar runs
 * out or another delete starts. The timed tests therefore look at both sides separately. They
 * switch to fake timers once the records are in and before the first click, so that the bar's
 * countdown runs on the fake clock, and call `app.settle()` before reading a box that a delete has
 * changed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Boxes } from '@/core/boxes/boxes';
import { pendingDelete } from '@/core/boxes/pending_delete';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { testImage, testImageBytes } from '@/test_host/fake_http';
import { renderScreen } from '@/test_host/screen_test_host';
import { FavouritesScreen } from '../favourites_screen/favourites_screen';
import { HistoryScreen } from '../history_screen/history_screen';
import { DOUBLE_TAP_MS, UNDO_DELETE_MS } from './saved_wallpaper_grid';

/**
 * A query and not a get, so that a missing slot comes back as null and can be asserted.
 */
const slot = () => screen.queryByRole('complementary', { name: 'Advertisement' });
/**
 * Each tile has two buttons, one to open and one to delete. The pattern matches the first alone,
 * so the length is the number of tiles built.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^Open wallpaper/ });

/**
 * Title and prompt carry different words, so an assertion on "prompt b" cannot be met by a title.
 */
function history(name: string): HistoryModel {
  return new HistoryModel(testImageBytes(testImage(name)), `title ${name}`, `prompt ${name}`);
}

/**
 * Prints the route argument, which lets a test read from the page what the grid passed to the
 * navigator.
 */
function PreviewStub({ args }: { args: unknown }) {
  return <p>preview of {String(args)}</p>;
}

const previews = {
  '/history_wallpaper_preview_screen': (args: unknown) => <PreviewStub args={args} />,
  '/favourite_wallpaper_preview_screen': (args: unknown) => <PreviewStub args={args} />,
};

describe('the saved-wallpaper grids', () => {
  it('deleting the last history record shows "No History Found" and takes the native slot away', async () => {
    const app = await renderScreen({ view: () => <HistoryScreen />, ads: { native_small_history_screen: true } });
    expect(screen.getByText('No History Found')).not.toBeNull();
    // The placement is on here, so the slot is absent because the list is empty: the grid returns
    // its empty view before it gets to the ad.
    expect(slot()).toBeNull();

    await act(() => Boxes.getData().add(history('a')));
    expect(tiles()).toHaveLength(1);
    // Placeholder or ad, whichever the load has reached by now.
    expect(slot()).not.toBeNull();

    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    expect(screen.getByText('Wallpaper deleted')).not.toBeNull();
    // The record is still in the box at this point. The empty text comes from the list with
    // pending deletes filtered out.
    expect(screen.getByText('No History Found')).not.toBeNull();
    expect(slot()).toBeNull();
    // Lets the bar run its full time without an undo, which is what takes the record out of the
    // box.
    await act(() => vi.advanceTimersByTimeAsync(UNDO_DELETE_MS));
    await app.settle();
    expect(Boxes.getData().length).toBe(0);
  });

  it('deletes the tapped record only, from its own box, once its undo bar has gone', async () => {
    const app = await renderScreen({ view: () => <FavouritesScreen /> });
    const favourites = Boxes.getFavouritesData();
    await act(async () => {
      // One record in the other box; its length is checked at the end to show that a favourites
      // delete does not reach it.
      await Boxes.getData().add(history('h'));
      for (const name of ['a', 'b', 'c']) await favourites.add(new FavouritesModel(testImageBytes(testImage(name)), name, name));
    });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 2' }));
    expect(tiles()).toHaveLength(2);
    // Until the bar ends the record stays on file: a kill now keeps it.
    await act(() => vi.advanceTimersByTimeAsync(UNDO_DELETE_MS - 1));
    expect(favourites.values.map((f) => f.title)).toEqual(['a', 'b', 'c']);
    // Brings the total to 4999 + 1 = 5000 ms, the end of the undo time, so the two assertions sit
    // on either side of the limit.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await app.settle();
    expect(favourites.values.map((f) => f.title)).toEqual(['a', 'c']);
    expect(Boxes.getData().length).toBe(1);
    expect(screen.queryByText('Wallpaper deleted')).toBeNull();
  });

  it('Undo puts the same record back in its place under its key, by pointer or keyboard', async () => {
    const app = await renderScreen({ view: () => <HistoryScreen /> });
    const box = Boxes.getData();
    await act(async () => {
      for (const name of ['a', 'b', 'c']) await box.add(history(name));
    });
    // Kept as a reference, so the end of the test can check for the same object and not merely an
    // equal one.
    const before = box.values[1];
    vi.useFakeTimers();
    const bin = screen.getByRole('button', { name: 'Delete wallpaper 2' });
    // `fireEvent.click` does not move focus, so the bin is focused by hand to put the test where a
    // keyboard user would be.
    bin.focus();
    fireEvent.click(bin);
    expect(tiles()).toHaveLength(2);
    // The bin went with its tile; the keyboard lands on the bar's action, which the live region holds.
    const undo = screen.getByRole('button', { name: 'Undo' });
    expect(document.activeElement).toBe(undo);
    expect(within(screen.getByRole('status')).getByText('Wallpaper deleted')).not.toBeNull();
    fireEvent.click(undo);
    expect(tiles()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // Twice the undo time: a countdown that outlived the undo would have run out by now and
    // removed the record.
    await act(() => vi.advanceTimersByTimeAsync(UNDO_DELETE_MS * 2));
    await app.settle();
    // Checks the keys and not just the count, since a record put back under a new key would also
    // make three.
    expect(box.keys).toEqual([0, 1, 2]);
    expect(box.get(1)).toBe(before);
  });

  it('a tile tapped while a delete waits for its undo opens the preview on that tile’s record', async () => {
    const app = await renderScreen({ view: () => <HistoryScreen /> });
    await act(async () => {
      for (const name of ['a', 'b', 'c']) await Boxes.getData().add(history(name));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    // With a hidden, b is tile 1 and the grid passes index 0.
    fireEvent.click(screen.getByRole('button', { name: 'Open wallpaper 1' }));
    await app.settle();
    // "1 of 2" shows that the preview leaves out the pending record too. Both lists must filter
    // alike, or index 0 would mean b in the grid and a in the preview. `hidden` is needed because
    // the search covers pages that are off screen.
    const page = screen.getAllByRole('group', { hidden: true }).find((g) => g.getAttribute('aria-label') === '1 of 2')!;
    fireEvent.click(within(page).getByRole('button', { name: 'Try Now' }));
    expect(within(screen.getByRole('dialog')).getByText('prompt b')).not.toBeNull();
  });

  it('a second delete sends the first record out of its box at once', async () => {
    const app = await renderScreen({ view: () => <HistoryScreen /> });
    const box = Boxes.getData();
    await act(async () => {
      for (const name of ['a', 'b', 'c']) await box.add(history(name));
    });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    // The fake clock moves `Date.now` along with the timers. The grid refuses a tap less than 400
    // ms after the last delete, so one at exactly 400 ms is accepted.
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS));
    // The same label now belongs to b, because labels count positions and a's tile has gone.
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    await app.settle();
    // Only a has left the box, long before its 5000 ms were up. The box still holds b, which waits
    // for its own undo, so the grid shows c alone.
    expect(box.values.map((r) => r.title)).toEqual(['title b', 'title c']);
    expect(tiles()).toHaveLength(1);
    // The first bar has gone; the second one's Undo brings back b alone.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(tiles()).toHaveLength(2);
    // The box reads the same before and after the undo: b was only hidden, so bringing it back
    // needs no write.
    expect(box.values.map((r) => r.title)).toEqual(['title b', 'title c']);
  });

  it('an empty favourites box shows "No Favourites Found" and no slot, and a favourite added elsewhere appears at the end', async () => {
    await renderScreen({ view: () => <FavouritesScreen />, ads: { native_small_favorites_screen: true } });
    expect(screen.getByText('No Favourites Found')).not.toBeNull();
    expect(slot()).toBeNull();
    await act(async () => {
      await Boxes.getFavouritesData().add(new FavouritesModel(testImageBytes(testImage('a')), 'a', 'a'));
      await Boxes.getFavouritesData().add(new FavouritesModel(testImageBytes(testImage('b')), 'b', 'b'));
    });
    expect(tiles().map((t) => within(t).getByRole('img').getAttribute('alt'))).toEqual(['Wallpaper 1', 'Wallpaper 2']);
    expect(slot()).not.toBeNull();
  });

  // Both screens use the same grid and differ in the collection they give it, so one test runs
  // over the two preview routes.
  it.each([
    { screen: () => <HistoryScreen />, route: '/history_wallpaper_preview_screen' },
    { screen: () => <FavouritesScreen />, route: '/favourite_wallpaper_preview_screen' },
  ])('tapping the third tile pushes $route with the integer 2', async ({ screen: view, route }) => {
    const app = await renderScreen({ view, routes: previews });
    await act(async () => {
      // Four records, so that the third is neither the first nor the last. Both boxes are filled
      // so that the setup serves either screen.
      for (const name of ['a', 'b', 'c', 'd']) {
        await Boxes.getData().add(history(name));
        await Boxes.getFavouritesData().add(new FavouritesModel(testImageBytes(testImage(name)), name, name));
      }
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open wallpaper 3' }));
    await app.settle();
    expect(app.stack()).toEqual(['/test_page', route]);
    // Labels count from one and the route argument from zero: tile 3 passes index 2.
    expect(screen.getByText('preview of 2')).not.toBeNull();
  });

  it('the slot follows the placement when it is switched on remotely', async () => {
    const app = await renderScreen({ view: () => <HistoryScreen /> });
    await act(() => Boxes.getData().add(history('a')));
    // There is a tile but no placement switched on, so the list alone does not bring the slot.
    expect(slot()).toBeNull();
    act(() => app.database.set('google_ads/native_small_history_screen/show_ad', true));
    await app.settle();
    expect(slot()!.textContent).toBe('Loading Ad...');
  });

  it('a History of a thousand records decodes only the tiles near the view, once per record, and frees an image with its record', async () => {
    // `made` holds the URLs still alive and `next` counts all that were created. The two stay
    // equal for as long as none has been revoked.
    const made = new Set<string>();
    let next = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:thumb-${next++}`;
      made.add(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void made.delete(url));
    await renderScreen({ view: () => <HistoryScreen /> });
    // Explicit keys 1 to 1000, so tile n shows the record under key n and `delete(1)` below hits
    // the first tile.
    await act(() => Boxes.getData().putAll(Array.from({ length: 1000 }, (_, i) => [i + 1, history(String(i))] as const)));

    const grid = screen.getByRole('list', { name: 'History' });
    const first = tiles().length;
    expect(first).toBeLessThan(40);
    // Tile images are made asynchronously, hence the wait; one URL per built tile is expected, not
    // one per record.
    await vi.waitFor(() => expect(made.size).toBe(first));
    expect(screen.getByRole('button', { name: 'Open wallpaper 1' })).not.toBeNull();

    // The test DOM does no layout, so the grid gets its size by hand. Two columns in 360 px give
    // cells 180 px wide, and the ratio of 1 makes them 180 px high.
    Object.defineProperty(grid, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 560 });
    const scrollTo = (top: number) => {
      grid.scrollTop = top;
      fireEvent.scroll(grid);
    };
    scrollTo(180 * 400);
    // Square cells 180 high, two to a row: row 400 holds records 801 and 802.
    expect(screen.getByRole('button', { name: 'Open wallpaper 801' })).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Open wallpaper 1' })).toBeNull();
    expect(tiles().length).toBeLessThan(40);
    // The first tiles are no longer built, yet their URLs still count: the cache keeps an image
    // for as long as its record is in the box.
    await vi.waitFor(() => expect(made.size).toBe(first + tiles().length));
    const urls = made.size;
    // Back to the top: the first tiles show the images they had.
    scrollTo(0);
    await act(async () => undefined);
    // An unchanged `next` means nothing was decoded again, and an unchanged size means nothing was
    // revoked.
    expect([made.size, next]).toEqual([urls, urls]);
    const shown = screen.getByRole('button', { name: 'Open wallpaper 1' }).querySelector('img')!.getAttribute('src')!;
    expect(made.has(shown)).toBe(true);
    // Removing the record, unlike scrolling its tile away, makes the cache drop the image and
    // revoke its URL.
    await act(() => Boxes.getData().delete(1));
    expect(made.has(shown)).toBe(false);
  });

  it('a double tap on a bin deletes one wallpaper; the next bin takes a tap once the double tap is over', async () => {
    await renderScreen({ view: () => <FavouritesScreen /> });
    const favourites = Boxes.getFavouritesData();
    await act(async () => {
      for (const name of ['a', 'b', 'c']) await favourites.add(new FavouritesModel(testImageBytes(testImage(name)), name, name));
    });
    // Reads the titles through the same filter as the grid, since tile labels show positions and
    // not which record is there.
    const shown = () => pendingDelete.visible(favourites.values).map((f) => f.title);
    // Freezes the clock, so the next two clicks are 0 ms apart.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    // After the first click this bin is b's. The time check is what keeps b from being deleted.
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    expect(shown()).toEqual(['b', 'c']);
    now.mockReturnValue(1_000_000 + DOUBLE_TAP_MS);
    // A press that went down on one bin and comes up on another deletes nothing.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Delete wallpaper 2' }));
    // The press was recorded for c and the click arrives on b, so it is refused. It also clears
    // the recorded press, and a refused tap does not restart the 400 ms, so the next plain click
    // goes through.
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    expect(shown()).toEqual(['b', 'c']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallpaper 1' }));
    expect(shown()).toEqual(['c']);
  });

  it('shows an entry only once its write has reached the file, and never one whose write failed', async () => {
    const open = NodeBoxFileSystem.prototype.open;
    let hold: { release: () => void; fail: (error: Error) => void } | null = null;
    // A `function`, not an arrow, because the real `open` needs the instance as `this`. The spy
    // must be in place before the box's file is opened, since `write` is wrapped at that moment.
    vi.spyOn(NodeBoxFileSystem.prototype, 'open').mockImplementation(async function (this: NodeBoxFileSystem, path, create) {
      const file = await open.call(this, path, create);
      const write = file.write.bind(file);
      // Appends wait for the test, which lets them through or fails them as a full disk does.
      file.write = (data, position) =>
        new Promise<void>((resolve, reject) => {
          hold = { release: () => resolve(write(data, position)), fail: reject };
        });
      return file;
    });
    await renderScreen({ view: () => <FavouritesScreen /> });
    const favourites = Boxes.getFavouritesData();
    let added: Promise<number> = Promise.resolve(0);
    // The promise is stored and not awaited here: it cannot settle before the test releases the
    // write.
    act(() => void (added = favourites.add(new FavouritesModel(testImageBytes(testImage('a')), 'a', 'a'))));
    expect(screen.getByText('No Favourites Found')).not.toBeNull();
    // The write starts once the changes made with it have joined it.
    const held = async () => {
      await vi.waitFor(() => expect(hold).not.toBeNull());
      const now = hold!;
      // Cleared once taken, so the next call waits for a new write and does not pick up this one's
      // handle.
      hold = null;
      return now;
    };
    const first = await held();
    await act(async () => first.release());
    await act(() => added);
    expect(tiles()).toHaveLength(1);

    let outcome: Promise<unknown> = Promise.resolve();
    // The `catch` is attached at once and turns the rejection into a value, so the failure is not
    // reported as unhandled before the test looks at it.
    act(() => void (outcome = favourites.add(new FavouritesModel(testImageBytes(testImage('b')), 'b', 'b')).catch((error: unknown) => error)));
    const second = await held();
    await act(async () => second.fail(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })));
    expect(String(await outcome)).toContain('ENOSPC');
    expect(tiles()).toHaveLength(1);
    // The failed entry is gone from `values` as well, not just from the written ones that the grid
    // reads.
    expect(favourites.values.map((f) => f.title)).toEqual(['a']);
  });
});
