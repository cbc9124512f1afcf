// A page that drives the box store on the browser's file backend, for journeys.
import { BoxStore } from '../../../src/box_store/box_store';
import { OpfsBoxFileSystem } from '../../../src/box_store/opfs_file_system';
import { HistoryModel } from '../../../src/model/history_model';
import { HistoryModelAdapter } from '../../../src/model/history_model.g';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BytesImage } from '../../../src/toolkit/bytes_image';

const DIRECTORY = '/journey';
const store = new BoxStore();
const root = createRoot(document.getElementById('records')!);
let ready: Promise<void> | null = null;

const hex = (bytes: Uint8Array | null) => (bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('') : null);
const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

async function box(name: string) {
  ready ??= store.init(DIRECTORY, new OpfsBoxFileSystem()).then(() => store.registerAdapter(new HistoryModelAdapter()));
  await ready;
  return store.openBox<HistoryModel>(name);
}

async function fileHandle(name: string, create: boolean) {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(DIRECTORY.slice(1), { create: true });
  return dir.getFileHandle(name, { create });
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
    return (await box(name)).values.map((r) => ({ key: r.key, image: hex(r.image), title: r.title, prompt: r.prompt }));
  },
  async closeAll() {
    await store.close();
    ready = null;
  },
  async readFile(name: string) {
    try {
      return hex(new Uint8Array(await (await (await fileHandle(name, false)).getFile()).arrayBuffer()));
    } catch {
      return null;
    }
  },
  async writeFile(name: string, bytes: string) {
    const writable = await (await fileHandle(name, true)).createWritable();
    await writable.write(fromHex(bytes));
    await writable.close();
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
  async files() {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(DIRECTORY.slice(1), { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  },
};

export type BoxPage = typeof api;
(window as unknown as { boxPage: BoxPage }).boxPage = api;
document.body.dataset.ready = 'yes';
