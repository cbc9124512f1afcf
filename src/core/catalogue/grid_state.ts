import type { LiveValue } from '@/toolkit/live_value';

/** What a grid of a live catalogue list shows. */
export type GridState<T> = { kind: 'waiting' } | { kind: 'error'; text: string } | { kind: 'empty'; text: string } | { kind: 'items'; items: T[] };

/**
 * What a list whose records do not all convert costs its grid: the area shows "Error: ..." as it
 * does for a failed read (the style picker), or the failure is thrown, so the area's error
 * boundary shows its error box and records it while the screen around it works on (the
 * catalogue lists, whose cells check the rest of each record themselves).
 */
export type BadRecord = 'error text' | 'error box';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The grid of a live list: waiting, "Error: ...", "No data available." or its items. */
export function gridState<T>(live: LiveValue, convert: (value: unknown) => T[], badRecord: BadRecord): GridState<T> {
  if (live.status === 'waiting') return { kind: 'waiting' };
  if (live.status === 'error') return { kind: 'error', text: `Error: ${message(live.error)}` };
  if (live.value === null || live.value === undefined) return { kind: 'empty', text: 'No data available.' };
  if (badRecord === 'error box') return { kind: 'items', items: convert(live.value) };
  try {
    return { kind: 'items', items: convert(live.value) };
  } catch (error) {
    return { kind: 'error', text: `Error: ${message(error)}` };
  }
}
