import { GenerateWallpaperStyleModel } from '@/model/generate_wallpaper_style_model';
import type { LiveValue } from '@/toolkit/live_value';
import { liveItems } from '@/toolkit/live_value';

/** What the style picker's region shows for the live value of "generate_wallpaper_style". */
export type StyleGrid =
  { kind: 'waiting' } | { kind: 'error'; text: string } | { kind: 'empty' } | { kind: 'styles'; styles: GenerateWallpaperStyleModel[] };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A record that does not decode is shown like a failed read, not as a broken dialog. */
export function styleGrid(live: LiveValue): StyleGrid {
  if (live.status === 'waiting') return { kind: 'waiting' };
  if (live.status === 'error') return { kind: 'error', text: `Error: ${message(live.error)}` };
  if (live.value === null || live.value === undefined) return { kind: 'empty' };
  try {
    return { kind: 'styles', styles: liveItems(live.value, GenerateWallpaperStyleModel.fromJson) };
  } catch (error) {
    return { kind: 'error', text: `Error: ${message(error)}` };
  }
}
