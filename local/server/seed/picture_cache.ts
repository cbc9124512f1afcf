import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isWholePicture, type PictureFormat } from '../../../serve/picture_encoding';
import type { WallpaperRequest } from '../drawing/draw_wallpaper';

const PAINTER_DIR = join(import.meta.dirname, '../drawing');

/** What the painter's pictures are made from besides their request: its own source files. */
async function painterFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  const files = (await readdir(PAINTER_DIR)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
  for (const file of files) hash.update(file).update(await readFile(join(PAINTER_DIR, file)));
  return hash.digest('hex');
}

type Format = PictureFormat | 'png';

/**
 * Drawn pictures kept on disk across runs, one PNG file per request (and one file per smaller
 * encoding of it), named by a hash of the request and of the painter's code, so a changed painter
 * never serves an old picture.
 */
export class PictureCache {
  private constructor(
    private readonly dir: string,
    private readonly painter: string,
  ) {}

  static async open(dir: string): Promise<PictureCache> {
    await mkdir(dir, { recursive: true });
    return new PictureCache(dir, await painterFingerprint());
  }

  key(request: WallpaperRequest): string {
    const { prompt, seed, width, height } = request;
    return createHash('sha256')
      .update(this.painter)
      .update(JSON.stringify([prompt, seed, width, height]))
      .digest('hex')
      .slice(0, 32);
  }

  /** The kept picture, or undefined when there is none or it is not a whole file of its format. */
  async read(key: string, format: Format = 'png'): Promise<Buffer | undefined> {
    const bytes = await readFile(this.path(key, format)).catch(() => undefined);
    return bytes && isWholePicture(bytes, format) ? bytes : undefined;
  }

  /** Writes a file of its own first and renames it into place, so a reader never sees half a picture. */
  async write(key: string, bytes: Buffer, format: Format = 'png'): Promise<void> {
    const scratch = join(this.dir, `${key}.${randomUUID()}.tmp`);
    try {
      await writeFile(scratch, bytes);
      await rename(scratch, this.path(key, format));
    } catch (error) {
      await rm(scratch, { force: true });
      throw error;
    }
  }

  private path(key: string, format: Format): string {
    return join(this.dir, `${key}.${format}`);
  }
}
