/** What the start-up error screen says: a headline, what it means for the user, and the cause. */
export interface StartupErrorText {
  title: string;
  message: string;
  reason: string;
}

const KEPT = 'Nothing you saved has been changed.';

/** The browser's quota error, or the file system's "no space" and "quota" errors. */
function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}

function reasonOf(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : '';
    return text || (typeof name === 'string' && name) || 'Unknown error';
  }
  return String(error);
}

/** Which part of start-up failed: opening History and Favourites, or anything else. */
export type StartupStep = 'boxes' | 'start';

export function startupErrorText(error: unknown, step: StartupStep): StartupErrorText {
  const reason = reasonOf(error);
  if (isStorageFull(error)) {
    return {
      title: 'Storage is full',
      message: `Velmora needs a little free space to open History and Favourites. Free some space on this phone and open Velmora again. ${KEPT}`,
      reason,
    };
  }
  const message =
    step === 'boxes' ? 'History and Favourites could not be opened.' : 'Something went wrong while Velmora was starting. Close it and open it again.';
  return { title: 'Velmora could not start', message: `${message} ${KEPT}`, reason };
}
