import type { WallpaperItem } from '@/core/routes/route_arguments';
import { generationPrompt } from '@/ripository/generation_prompt';

/** Positions revealed by "Re-generate" stop here: a full answer of four allows three presses. */
export const REGENERATE_LIMIT = 3;

export interface Reveal {
  wallpaperIndex: number;
  shownWallpapers: string[];
}

/** Whether "Re-generate" may reveal another image. */
export function canRegenerate(wallpaperIndex: number): boolean {
  return wallpaperIndex < REGENERATE_LIMIT;
}

/**
 * The next image of the results: the following position, or the first again past the last, so
 * fewer than four results keep alternating and never reach the limit.
 */
export function regenerateImage(current: Reveal, results: readonly string[]): Reveal {
  const wallpaperIndex = current.wallpaperIndex < results.length - 1 ? current.wallpaperIndex + 1 : 0;
  return { wallpaperIndex, shownWallpapers: [...current.shownWallpapers, results[wallpaperIndex]] };
}

/** What "Preview" hands on: every result, untitled, with the prompt the service was asked with. */
export function previewArguments(
  results: readonly string[],
  index: number,
  modelId: string,
  head: string,
  tail: string,
): { index: number; list: WallpaperItem[] } {
  return { index, list: results.map((image) => ({ image, modelId, title: '', prompt: generationPrompt(head, tail) })) };
}

/** The state of the generation task, as the result area shows it. */
export type LoadState = { status: 'running' } | { status: 'failed' } | { status: 'done'; value: boolean };

/**
 * What the result area tells assistive technology: the wait, the image just revealed, or the
 * failure (a generation that ended without images shows the error block too).
 */
export function progressText(load: LoadState, revealed: number): string {
  if (load.status === 'running') return 'Generating response please wait...';
  return load.status === 'done' && revealed > 0 ? `Generated wallpaper ${revealed} is ready` : 'System failed to generate. Try Again';
}
