// Backup zips for tests: written the app's way, or made wrong on purpose.
import { zipSync } from 'fflate';
import { BACKUP_FORMAT, BACKUP_VERSION, INDEX_NAME } from './backup_format';
import { type ByteSource, fileSource } from './backup_reader';
import type { BackupWriter } from './backup_services';
import { BackupZip, type ZipSink } from './backup_zip';

/** The smallest PNG signature followed by `n` marker bytes: distinct pictures of known bytes. */
export function png(...marks: number[]): Uint8Array {
  return Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...marks);
}

/** The app's zip writer in the caller's thread, as the worker runs it, into `sink`. */
export function inThreadWriter(sink: ZipSink, finish: () => Promise<Blob>, cancel: () => void): BackupWriter {
  const zip = new BackupZip(sink);
  return {
    async picture(name, bytes) {
      zip.add(name, bytes);
    },
    async index(collections) {
      zip.addIndex(collections);
    },
    async end() {
      zip.end();
      return finish();
    },
    async cancel() {
      cancel();
    },
  };
}

/** The zip writer in this thread, into memory. */
export function memoryWriter(): BackupWriter & { cancelled: boolean } {
  const chunks: Uint8Array[] = [];
  const writer = inThreadWriter(
    (chunk) => chunks.push(chunk),
    async () => new Blob(chunks as Uint8Array<ArrayBuffer>[]),
    () => (writer.cancelled = true),
  ) as BackupWriter & { cancelled: boolean };
  writer.cancelled = false;
  return writer;
}

export function blobSource(bytes: Uint8Array): ByteSource {
  return fileSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

export function index(collections: unknown, version: unknown = BACKUP_VERSION): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ format: BACKUP_FORMAT, version, collections }));
}

/** A zip of the given entries (stored), with a fitting index unless one is given. */
export function zipOf(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(entries, { level: 0 });
}

/** A well-formed backup of one history picture. */
export function goodBackup(): Uint8Array {
  return zipOf({
    [INDEX_NAME]: index({ history: [{ key: 0, title: 't', prompt: 'p', image: 'history/0.png' }], favourites: [] }),
    'history/0.png': png(1),
  });
}

/** Rewrites the sizes every central-directory record declares, as a forged file would. */
export function declareSizes(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let p = 0; p + 46 <= out.length; p++) {
    if (view.getUint32(p, true) !== 0x02014b50) continue;
    view.setUint32(p + 20, size, true);
    view.setUint32(p + 24, size, true);
  }
  return out;
}
