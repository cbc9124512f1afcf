// The installed app's shortcuts (the manifest's "Generate" and "History") open it with
// "?shortcut=...". The launch still runs its splash and consent step; the first shell then opens
// where the shortcut points, once per page load.

export type LaunchShortcut = 'generate' | 'history';

let pending: LaunchShortcut | null | undefined;

/** The shortcut this page was opened with, the first time it is asked for; null afterwards and without one. */
export function takeLaunchShortcut(search: string = globalThis.location?.search ?? ''): LaunchShortcut | null {
  if (pending === undefined) {
    const asked = new URLSearchParams(search).get('shortcut');
    pending = asked === 'generate' || asked === 'history' ? asked : null;
  }
  const shortcut = pending;
  pending = null;
  return shortcut;
}
