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

/** What one screen's own generation gave: its images, and the model and prompt they came from. */
export interface OwnJob {
  results: readonly string[];
  modelId: string;
  /** The first prompt part. */
  prompt: string;
}

export interface ResultAreaState {
  loadWallpaper: LoadState;
  job: OwnJob;
  reveal: Reveal;
}

export type ResultAreaAction =
  /** The generation ran to its end with these results (perhaps none). */
  | { type: 'generated'; job: OwnJob }
  /** The generation failed before it had results. */
  | { type: 'gaveUp' }
  /** The generation task itself broke, without an answer. */
  | { type: 'broke' }
  /** An accepted "Re-generate": the next image is revealed, unless the limit is reached or there is none. */
  | { type: 'regenerated' };

export const INITIAL_RESULT_AREA: ResultAreaState = {
  loadWallpaper: { status: 'running' },
  job: { results: [], modelId: '', prompt: '' },
  reveal: { wallpaperIndex: 0, shownWallpapers: [] },
};

export function resultAreaReducer(state: ResultAreaState, action: ResultAreaAction): ResultAreaState {
  switch (action.type) {
    case 'generated': {
      const [first] = action.job.results;
      const shownWallpapers = first === undefined ? state.reveal.shownWallpapers : [...state.reveal.shownWallpapers, first];
      return { loadWallpaper: { status: 'done', value: true }, job: action.job, reveal: { ...state.reveal, shownWallpapers } };
    }
    case 'gaveUp':
      return { ...state, loadWallpaper: { status: 'done', value: false } };
    case 'broke':
      return { ...state, loadWallpaper: { status: 'failed' } };
    case 'regenerated':
      if (state.job.results.length === 0 || !canRegenerate(state.reveal.wallpaperIndex)) return state;
      return { ...state, reveal: regenerateImage(state.reveal, state.job.results) };
  }
}

/**
 * What the result area tells assistive technology: the wait, the image just revealed, or the
 * failure (a generation that ended without images shows the error block too).
 */
export function progressText(load: LoadState, revealed: number): string {
  if (load.status === 'running') return 'Generating response please wait...';
  return load.status === 'done' && revealed > 0 ? `Generated wallpaper ${revealed} is ready` : 'System failed to generate. Try Again';
}
