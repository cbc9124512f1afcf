import { log } from '@/log';
import { Box } from './box';
import { type BoxDamage, damageIn, setDamageAside, unreadableRecords } from './box_recovery';
import { BoxError } from './errors';
import type { BoxFileSystem } from './file_system';
import { FrameReads } from './frame_reads';
import { layoutTable } from './layout_check';
import { replayScan } from './replay';
import { type TypeAdapter, TypeRegistry } from './type_registry';

/** Box files end in this; the compaction file adds "c", the lock file is the name with ".lock". */
const BOX_FILE_EXTENSION = '.box';

function join(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** Boxes in one directory, with the record adapters they read and write. */
export class BoxStore {
  private directory: string | null = null;
  private files: BoxFileSystem | null = null;
  private registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly opened = new Map<string, Box<unknown>>();
  /** The damaged box files found by the opens since `init`, each set aside once. */
  readonly damage: BoxDamage[] = [];

  /** Points the store at `directory` (created with its parents when missing). */
  async init(directory: string, files: BoxFileSystem): Promise<void> {
    const trimmed = directory.length > 1 ? directory.replace(/\/+$/, '') : directory;
    await files.createDirectory(trimmed);
    this.directory = trimmed;
    this.files = files;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens the box (the name is lower-cased); an open or opening box is shared. */
  openBox<T>(name: string): Promise<Box<T>> {
    const boxName = name.toLowerCase();
    let opening = this.boxes.get(boxName);
    if (!opening) {
      opening = this.load(boxName);
      this.boxes.set(boxName, opening);
      // A failed open may be tried again.
      opening.catch(() => {
        if (this.boxes.get(boxName) === opening) this.boxes.delete(boxName);
      });
    }
    return opening as Promise<Box<T>>;
  }

  /** A box that is already open. */
  box<T>(name: string): Box<T> {
    const found = this.opened.get(name.toLowerCase());
    if (!found) throw new BoxError(`Box "${name.toLowerCase()}" is not open.`);
    return found as Box<T>;
  }

  /** Closes every box and forgets the directory and adapters, as before `init`. */
  async close(): Promise<void> {
    const all = [...this.boxes.values()];
    this.boxes.clear();
    this.opened.clear();
    this.directory = null;
    this.files = null;
    this.registry = new TypeRegistry();
    this.damage.length = 0;
    for (const box of await Promise.allSettled(all)) if (box.status === 'fulfilled') await box.value.close();
  }

  private async load(name: string): Promise<Box<unknown>> {
    const { directory, files, registry } = this;
    if (directory === null || files === null) throw new BoxError('The box store has not been initialised.');
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new BoxError(`"${name}" cannot be a box name.`);
    }
    const path = join(directory, name + BOX_FILE_EXTENSION);
    const paths = { box: path, compaction: path + 'c', lock: join(directory, name + '.lock') };
    const opened = await files.openBox(paths, name, layoutTable(registry));
    const { lock, scan, restored } = opened;
    let { file } = opened;
    if (restored) log('Restoring compacted file.');
    try {
      const stretches = damageIn(scan);
      if (stretches.length > 0 || scan.validBytes < scan.size) log('Recovering corrupted box.');
      if (stretches.length > 0) {
        const unreadable = unreadableRecords(scan, stretches);
        const aside = await setDamageAside(files, file, paths, scan, stretches);
        file = aside.file;
        log(`Kept the damaged file as ${aside.keptAs}.`);
        this.damage.push({ box: name, unreadable, keptAs: aside.keptAs, stretches });
      }
      const reads = new FrameReads(file);
      const replay = await replayScan(scan, registry, reads);
      if (replay.validBytes < scan.size) await file.truncate(replay.validBytes);
      const box = new Box<unknown>(name, path, files, file, lock, registry, replay, reads);
      this.opened.set(name, box);
      return box;
    } catch (error) {
      // The file may be closed already: a failed setting aside closes it first.
      await file.close().catch(() => undefined);
      await lock.release();
      throw error;
    }
  }
}

/** The app's one store. */
export const boxStore = new BoxStore();
