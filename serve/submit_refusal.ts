// What a refused generation submit is answered with, however it was counted.

/** A refused submit: its status, the message the app shows, and the headers that go with it. */
export interface SubmitRefusal {
  status: 429 | 503;
  message: string;
  headers: Record<string, string>;
}

/** Milliseconds from `now` to the next midnight UTC, when the day's budget starts again. */
export function untilNextUtcDay(now: number): number {
  const day = 24 * 60 * 60 * 1000;
  return (Math.floor(now / day) + 1) * day - now;
}

/** One address has made its submits for this minute; undefined when `waitMs` is 0 (it may go). */
export function addressRefusal(perMinute: number, waitMs: number): SubmitRefusal | undefined {
  if (waitMs <= 0) return undefined;
  const seconds = Math.ceil(waitMs / 1000);
  return {
    status: 429,
    message: `Too many generations: at most ${perMinute} a minute from one address; try again in ${seconds} s`,
    headers: { 'retry-after': String(seconds) },
  };
}

/** The whole deployment has made its submits for the UTC day. */
export function budgetRefusal(waitMs: number): SubmitRefusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const wait = minutes >= 60 ? `${Math.floor(minutes / 60)} h ${minutes % 60} min` : `${minutes} min`;
  return {
    status: 429,
    message: `The day's generations are used up: try again after midnight UTC, in ${wait}`,
    headers: { 'retry-after': String(seconds) },
  };
}

/** The shared count cannot be reached, so no submit goes: the spend stays bounded. */
export const COUNTER_UNAVAILABLE: SubmitRefusal = {
  status: 503,
  message: 'Generation is paused: this server cannot reach its submit count; try again in a minute',
  headers: { 'retry-after': '60' },
};
