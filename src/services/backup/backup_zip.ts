import { Zip, ZipPassThrough } from 'fflate';
import { BACKUP_FORMAT, BACKUP_VERSION, type BackupIndex, INDEX_NAME } from './backup_format';

/** Where the zip's bytes go, in order, as they are made. */
export type ZipSink = (chunk: Uint8Array, final: boolean) => void;

/**
 * Writes a backup zip as a stream: the index first, then one picture at a time, stored as it is
 * (pictures are compressed already). Nothing but the picture being added is held.
 */
export class BackupZip {
  private readonly zip: Zip;
  private failure: Error | null = null;

  constructor(sink: ZipSink) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure = error;
      else sink(chunk, final);
    });
  }

  addIndex(collections: BackupIndex['collections']): void {
    const index: BackupIndex = { format: BACKUP_FORMAT, version: BACKUP_VERSION, collections };
    this.add(INDEX_NAME, new TextEncoder().encode(JSON.stringify(index)));
  }

  add(name: string, bytes: Uint8Array): void {
    const entry = new ZipPassThrough(name);
    this.zip.add(entry);
    entry.push(bytes, true);
    this.check();
  }

  end(): void {
    this.zip.end();
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
