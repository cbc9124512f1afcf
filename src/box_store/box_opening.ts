import type { FrameScan } from './frame_scan';

/** The files of one box: the box file, its compaction file and its lock file. */
export interface BoxPaths {
  box: string;
  compaction: string;
  lock: string;
}

/** What opening a box's files gives: the box file open, its lock held, its frames scanned. */
export interface OpenedFiles<F, L> {
  file: F;
  lock: L;
  scan: FrameScan;
  /** Whether the compaction file became the box file. */
  restored: boolean;
}

/** The file steps of opening a box, where the files are (the browser's file worker, Node). */
export interface OpeningSteps<F, L> {
  lock(path: string): Promise<L>;
  release(lock: L): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Opens the file, creating it when missing. */
  open(path: string): Promise<F>;
  close(file: F): Promise<void>;
  scan(file: F): Promise<FrameScan>;
}

/**
 * Takes the lock, chooses the box file (a compaction file beside a box file was never finished;
 * without one it was finished but not yet renamed), opens it and scans its frames.
 */
export async function openBoxFiles<F, L>(steps: OpeningSteps<F, L>, paths: BoxPaths): Promise<OpenedFiles<F, L>> {
  // The lock comes first, so that a box held elsewhere is left exactly as it is.
  const lock = await steps.lock(paths.lock);
  try {
    let restored = false;
    if (await steps.exists(paths.compaction)) {
      if (await steps.exists(paths.box)) await steps.remove(paths.compaction);
      else {
        await steps.rename(paths.compaction, paths.box);
        restored = true;
      }
    }
    const file = await steps.open(paths.box);
    try {
      return { file, lock, scan: await steps.scan(file), restored };
    } catch (error) {
      await steps.close(file);
      throw error;
    }
  } catch (error) {
    await steps.release(lock);
    throw error;
  }
}
