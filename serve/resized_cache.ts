import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isWholePicture, type PictureFormat } from './picture_encoding';

type Format = PictureFormat | 'png';
const FORMATS: readonly Format[] = ['avif', 'webp', 'png'];

interface Entry {
  size: number;
  writtenAt: number;
}

/**
 * Resized pictures kept on disk, one file per source, width and formats taken, named by their
 * hash and ending in the format they hold. The files together stay within `maxBytes`: the least
 * recently used go first. A file older than `maxAgeMs`, or not a whole picture, is not served.
 * Each is written to a file of its own and renamed into place, so a reader never sees half of one.
 */
export class ResizedCache {
  /** By name, least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  /** Writes not yet in place, so a read right after a write finds it. */
  private readonly writing = new Map<string, Promise<void>>();

  private constructor(
    private readonly dir: string,
    readonly maxBytes: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {}

  static async open(dir: string, maxBytes: number, maxAgeMs = 86_400_000, now = Date.now): Promise<ResizedCache> {
    await mkdir(dir, { recursive: true });
    const cache = new ResizedCache(dir, maxBytes, maxAgeMs, now);
    const found: [string, Entry][] = [];
    for (const name of await readdir(dir)) {
      const info = await stat(join(dir, name)).catch(() => undefined);
      if (!info?.isFile()) continue;
      // Left by a write that did not finish.
      if (name.endsWith('.tmp')) await rm(join(dir, name), { force: true });
      else found.push([name, { size: info.size, writtenAt: info.mtimeMs }]);
    }
    for (const [name, entry] of found.sort((a, b) => a[1].writtenAt - b[1].writtenAt)) cache.add(name, entry);
    await cache.evict();
    return cache;
  }

  key(source: string, width: number, formats: readonly Format[]): string {
    return createHash('sha256')
      .update(JSON.stringify([source, width, formats]))
      .digest('hex')
      .slice(0, 40);
  }

  async read(key: string): Promise<{ format: Format; bytes: Buffer } | undefined> {
    await this.writing.get(key)?.catch(() => undefined);
    for (const format of FORMATS) {
      const name = `${key}.${format}`;
      const entry = this.entries.get(name);
      if (!entry) continue;
      if (this.now() - entry.writtenAt > this.maxAgeMs) return undefined;
      const bytes = await readFile(join(this.dir, name)).catch(() => undefined);
      if (!bytes || !isWholePicture(bytes, format)) return undefined;
      this.entries.delete(name);
      this.entries.set(name, entry);
      return { format, bytes };
    }
    return undefined;
  }

  write(key: string, format: Format, bytes: Buffer): Promise<void> {
    const written = this.put(key, format, bytes).finally(() => {
      if (this.writing.get(key) === written) this.writing.delete(key);
    });
    this.writing.set(key, written);
    return written;
  }

  private async put(key: string, format: Format, bytes: Buffer): Promise<void> {
    if (bytes.length > this.maxBytes) return;
    const name = `${key}.${format}`;
    const scratch = join(this.dir, `${key}.${randomUUID()}.tmp`);
    try {
      await writeFile(scratch, bytes);
      await rename(scratch, join(this.dir, name));
    } catch (error) {
      await rm(scratch, { force: true });
      throw error;
    }
    for (const other of FORMATS) {
      const replaced = `${key}.${other}`;
      if (!this.entries.has(replaced)) continue;
      this.remove(replaced);
      if (replaced !== name) await rm(join(this.dir, replaced), { force: true });
    }
    this.add(name, { size: bytes.length, writtenAt: this.now() });
    await this.evict();
  }

  /** What the files hold together, in bytes. */
  get size(): number {
    return this.total;
  }

  private add(name: string, entry: Entry): void {
    this.entries.set(name, entry);
    this.total += entry.size;
  }

  private remove(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.entries.delete(name);
    this.total -= entry.size;
  }

  private async evict(): Promise<void> {
    for (const name of this.entries.keys()) {
      if (this.total <= this.maxBytes) return;
      this.remove(name);
      await rm(join(this.dir, name), { force: true });
    }
  }
}
