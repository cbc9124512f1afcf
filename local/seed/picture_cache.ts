import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WallpaperRequest } from '../drawing/draw_wallpaper';

const PAINTER_DIR = join(import.meta.dirname, '../drawing');
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/** What the painter's pictures are made from besides their request: its own source files. */
async function painterFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  const files = (await readdir(PAINTER_DIR)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
  for (const file of files) hash.update(file).update(await readFile(join(PAINTER_DIR, file)));
  return hash.digest('hex');
}

/**
 * Drawn pictures kept on disk across runs, one PNG file per request, named by a hash of the request
 * and of the painter's code, so a changed painter never serves an old picture.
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
    return createHash('sha256').update(this.painter).update(JSON.stringify([prompt, seed, width, height])).digest('hex').slice(0, 32);
  }

  /** The kept picture, or undefined when there is none or it is not a whole PNG file. */
  async read(key: string): Promise<Buffer | undefined> {
    const png = await readFile(this.path(key)).catch(() => undefined);
    return png && png.subarray(-PNG_END.length).equals(PNG_END) ? png : undefined;
  }

  /** Writes a file of its own first and renames it into place, so a reader never sees half a picture. */
  async write(key: string, png: Buffer): Promise<void> {
    const scratch = join(this.dir, `${key}.${randomUUID()}.tmp`);
    try {
      await writeFile(scratch, png);
      await rename(scratch, this.path(key));
    } catch (error) {
      await rm(scratch, { force: true });
      throw error;
    }
  }

  private path(key: string): string {
    return join(this.dir, `${key}.png`);
  }
}
