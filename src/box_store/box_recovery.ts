import type { BoxPaths } from './box_opening';
import type { BoxFile, BoxFileSystem } from './file_system';
import { readFully } from './file_system';
import type { DamagedStretch, FrameScan } from './frame_scan';

/** What opening a damaged box file did: its readable frames kept, the damaged file set aside. */
export interface BoxDamage {
  box: string;
  /** Records that could not be read, as near as the file tells: the keys missing between the records around each stretch. */
  unreadable: number;
  /** The damaged file, kept whole under a name of its own. */
  keptAs: string;
  stretches: DamagedStretch[];
}

/** The valid frames are copied through a buffer of this size. */
const COPY_PIECE = 1 << 22;

/** Whether the scan found damage: a stretch of it, or a file with bytes and not one valid frame. */
export function damageIn(scan: FrameScan): DamagedStretch[] {
  if (scan.damaged.length > 0) return scan.damaged;
  return scan.offsets.length === 0 && scan.size > 0 ? [{ offset: 0, length: scan.size }] : [];
}

/** The name the damaged file of `boxPath` is kept under: the box, the time, and a number if one is kept there already. */
async function asideName(files: BoxFileSystem, boxPath: string, now: Date): Promise<string> {
  const base = `${boxPath}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
  for (let n = 1; ; n++) {
    const name = n === 1 ? base : `${base}-${n}`;
    if (!(await files.exists(name))) return name;
  }
}

/**
 * Keeps the damaged file aside whole and gives the box a file of its valid frames only, so that
 * the damage is found and told once. The new file is written as a compaction file first: a crash
 * at any step leaves the damaged file under the box's name, or the compaction file that opening
 * restores. Moves the scan's frames to their new offsets; gives the box's new file.
 */
export async function setDamageAside(
  files: BoxFileSystem,
  file: BoxFile,
  paths: BoxPaths,
  scan: FrameScan,
  stretches: DamagedStretch[],
  now = new Date(),
): Promise<{ file: BoxFile; keptAs: string }> {
  const kept = validStretches(stretches, scan.validBytes);
  const out = await files.open(paths.compaction, true);
  try {
    await out.truncate(0);
    const buffer = new Uint8Array(Math.min(COPY_PIECE, Math.max(scan.validBytes, 1)));
    let written = 0;
    for (const { offset, length } of kept) {
      for (let done = 0; done < length;) {
        const piece = buffer.subarray(0, Math.min(buffer.length, length - done));
        if ((await readFully(file, piece, offset + done)) < piece.length) throw new Error('The box file ended while its valid frames were copied.');
        await out.write(piece, written);
        written += piece.length;
        done += piece.length;
      }
    }
    await out.flush();
    await out.close();
  } catch (error) {
    await out.close().catch(() => undefined);
    await files.remove(paths.compaction).catch(() => undefined);
    throw error;
  }
  const keptAs = await asideName(files, paths.box, now);
  await file.close();
  await files.rename(paths.box, keptAs);
  await files.rename(paths.compaction, paths.box);
  moveFrames(scan, stretches);
  return { file: await files.open(paths.box, false), keptAs };
}

/** The stretches of `[0, end)` outside the damaged ones. */
function validStretches(damaged: DamagedStretch[], end: number): DamagedStretch[] {
  const kept: DamagedStretch[] = [];
  let from = 0;
  for (const { offset, length } of damaged) {
    if (offset >= end) break;
    if (offset > from) kept.push({ offset: from, length: offset - from });
    from = offset + length;
  }
  if (from < end) kept.push({ offset: from, length: end - from });
  return kept;
}

/** Gives each frame its offset in the file without the damaged stretches. */
function moveFrames(scan: FrameScan, damaged: DamagedStretch[]): void {
  const { offsets } = scan;
  let shift = 0;
  let next = 0;
  for (let i = 0; i < offsets.length; i++) {
    while (next < damaged.length && damaged[next].offset < offsets[i]) shift += damaged[next++].length;
    offsets[i] -= shift;
  }
  while (next < damaged.length && damaged[next].offset < scan.validBytes) shift += damaged[next++].length;
  scan.validBytes -= shift;
  scan.size = scan.validBytes;
}

/**
 * How many records each stretch took, as near as the frames around it tell: the integer keys
 * missing between the highest stored before it and the one after it (records are added under
 * rising keys), else its length in frames of the box's average size, at least one.
 */
export function unreadableRecords(scan: FrameScan, damaged: DamagedStretch[]): number {
  const { offsets, lengths, starts, bytes } = scan;
  const keyOf = (i: number) => {
    const at = starts[i];
    // A deletion frame (key, then the checksum) names no record.
    if (bytes[at + 4] !== 0 || lengths[i] <= 13) return -1;
    return (bytes[at + 5] | (bytes[at + 6] << 8) | (bytes[at + 7] << 16) | (bytes[at + 8] << 24)) >>> 0;
  };
  let total = 0;
  let sum = 0;
  for (let i = 0; i < lengths.length; i++) sum += lengths[i];
  const average = lengths.length > 0 ? sum / lengths.length : Infinity;
  let i = 0;
  let highest = -1;
  for (const stretch of damaged) {
    for (; i < offsets.length && offsets[i] < stretch.offset; i++) highest = Math.max(highest, keyOf(i));
    let after = -1;
    for (let j = i; j < offsets.length && after < 0; j++) after = keyOf(j);
    const missing = after > highest ? after - highest - 1 : 0;
    total += missing > 0 ? missing : Math.max(1, Math.round(stretch.length / average));
  }
  return total;
}
