import { redirectLog } from '@/log';

// What the app logs during a test, in place of the console: each test starts with none.
const lines: string[] = [];

/** The lines logged since the test started. */
export function logged(): readonly string[] {
  return lines;
}

/** Starts a test's log afresh; the returned function hands the log back to the console. */
export function captureLog(): () => void {
  lines.length = 0;
  return redirectLog((line) => lines.push(line));
}

/** A reader of the lines logged from here on, past what a test's setup logged. */
export function loggedFromHere(): () => readonly string[] {
  const from = lines.length;
  return () => lines.slice(from);
}
