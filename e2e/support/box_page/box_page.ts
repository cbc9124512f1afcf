// A page that drives the box store on the browser's file backend, for journeys.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BoxStore } from '@/box_store/box_store';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { OpfsBoxFileSystem } from '@/platform/files/opfs_file_system';
import { BytesImage } from '@/toolkit/bytes_image';

/**
 * The store gets the path with its slash, while the direct file calls strip it, because a
 * directory handle is looked up by bare name.
 */
const DIRECTORY = '/journey';
const store = new BoxStore();
const root = createRoot(document.getElementById('records')!);
let ready: Promise<void> | null = null;

/**
 * Null stays null and an empty array gives '', so the two remain distinct; bytes 1 and 200 give
 * '01c8'.
 */
const hex = (bytes: Uint8Array | null) => (bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('') : null);
/**
 * Reads two digits at a time, so '01c8' gives 1 and 200, '' gives no bytes and an odd last digit
 * is dropped.
 */
const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

async function box(name: string) {
  // The promise is stored before anything is awaited, so overlapping calls share one
  // initialisation, and the adapter is registered before any box opens.
  ready ??= store.init(DIRECTORY, new OpfsBoxFileSystem()).then(() => store.registerAdapter(new HistoryModelAdapter()));
  await ready;
  return store.openBox<HistoryModel>(name);
}

/**
 * `create` governs the file alone; the directory is made either way, so with false a missing file
 * is what rejects.
 */
async function fileHandle(name: string, create: boolean) {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(DIRECTORY.slice(1), { create: true });
  return dir.getFileHandle(name, { create });
}

async function writeBytes(name: string, pieces: Uint8Array[]) {
  // A new writable starts empty, so the pieces together replace the old content, and they take
  // effect at close.
  const writable = await (await fileHandle(name, true)).createWritable();
  for (const piece of pieces) await writable.write(piece as Uint8Array<ArrayBuffer>);
  await writable.close();
}

const api = {
  async open(name: string) {
    try {
      return { length: (await box(name)).length };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  },
  async add(name: string, image: string, title: string, prompt: string) {
    return (await box(name)).add(new HistoryModel(fromHex(image), title, prompt));
  },
  async put(name: string, key: number, title: string) {
    await (await box(name)).put(key, new HistoryModel(null, title, 'p'));
  },
  async remove(name: string, key: number) {
    await (await box(name)).delete(key);
  },
  async entries(name: string) {
    const records = (await box(name)).values;
    // Promise.all keeps the order of the records, so the index below pairs each image with its
    // record.
    const images = await Promise.all(records.map((r) => r.loadImage()));
    return records.map((r, i) => ({ key: r.key, image: hex(images[i]), title: r.title, prompt: r.prompt }));
  },
  async closeAll() {
    await store.close();
    // Cleared once the close has finished, so the next call to box() initialises the store again
    // and reads from disk.
    ready = null;
  },
  async readFile(name: string) {
    try {
      return hex(new Uint8Array(await (await (await fileHandle(name, false)).getFile()).arrayBuffer()));
    } catch {
      // Null means the file could not be read, while an empty file gives ''.
      return null;
    }
  },
  async writeFile(name: string, bytes: string) {
    await writeBytes(name, [fromHex(bytes)]);
  },
  /** Adds a PNG of one colour, drawn here. */
  async addPainted(name: string, colour: string, title: string) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/png'));
    const image = new Uint8Array(await blob.arrayBuffer());
    return (await box(name)).add(new HistoryModel(image, title, 'painted'));
  },
  /** Shows the box's records as images from their bytes. */
  async show(name: string) {
    const records = (await box(name)).values;
    const list = createElement(
      'ul',
      { style: { display: 'flex', gap: 12, listStyle: 'none', padding: 0 } },
      records.map((r) =>
        createElement(
          'li',
          { key: String(r.key), style: { width: 96, height: 120 } },
          createElement('div', { style: { width: 96, height: 96 } }, createElement(BytesImage, { bytes: r.image, alt: r.title })),
          createElement('span', null, r.title),
        ),
      ),
    );
    root.render(list);
  },
  /**
   * Changes the box without end, logging "ack KEY VALUE" for each acknowledged change, until the
   * browser is killed: appends, overwrites that compact it every few dozen writes, or reopenings
   * that each find a torn tail and, every other time, a compaction file.
   */
  async churn(name: string, mode: 'append' | 'compaction' | 'recovery', round: number) {
    // Round 2 with n = 7 gives '2:7:' and seven x's; multiples of 5, 0 included, give 70000
    // instead, mixing large records with small ones.
    const text = (n: number) => `${round}:${n}:${'x'.repeat(n % 5 === 0 ? 70000 : n % 50)}`;
    // Called after the write has resolved, so a kill may lose the log line of a finished change
    // but never logs a change still pending.
    const ack = (key: number, value: string) => console.log(`ack ${key} ${value}`);
    for (let n = 0; ; n++) {
      // Fetched anew each time because recovery mode closes the store at the end of every pass.
      const b = await box(name);
      const value = text(n);
      if (mode === 'append') ack(await b.add(new HistoryModel(null, value, 'p')), value);
      else if (mode === 'compaction') {
        // Fills keys 0-99 once, without acknowledging them, so a reader of the log should expect
        // 'seed' wherever no ack names the key.
        if (b.length === 0) await b.putAll(Array.from({ length: 100 }, (_, i) => [i, new HistoryModel(null, 'seed', 'p')] as const));
        // Cycles through keys 0-6, so n = 7 overwrites key 0 again: the file grows while the box
        // stays at 100 records.
        await b.put(n % 7, new HistoryModel(null, value, 'p'));
        ack(n % 7, value);
      } else {
        ack(await b.add(new HistoryModel(null, value, 'p')), value);
        // The store must let go of the box before its file is altered underneath, and the next
        // pass must open it from disk.
        await api.closeAll();
        const file = `${name}.box`;
        const bytes = new Uint8Array(await (await (await fileHandle(file, false)).getFile()).arrayBuffer());
        // A frame begins with its little-endian length, so this tail announces 200 bytes but
        // supplies seven.
        await writeBytes(file, [bytes, Uint8Array.of(200, 0, 0, 0, 1, 2, 3)]);
        // On passes 1, 5, 9 the compaction file lies beside the main file, which still has its
        // torn tail.
        if (n % 4 === 1) await writeBytes(`${file}c`, [bytes]);
        if (n % 4 === 3) {
          // On passes 3, 7, 11 the compaction file is left alone. It is written in full before the
          // main file is removed, so a kill between the two steps still leaves a complete copy.
          await writeBytes(`${file}c`, [bytes]);
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DIRECTORY.slice(1));
          await dir.removeEntry(file);
        }
      }
    }
  },
  async files() {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(DIRECTORY.slice(1), { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Directory iteration promises no order, so sorting makes the result comparable.
    return names.sort();
  },
};

export type BoxPage = typeof api;
(window as unknown as { boxPage: BoxPage }).boxPage = api;
// Set last, so whoever waits for this mark finds boxPage already in place.
document.body.dataset.ready = 'yes';
