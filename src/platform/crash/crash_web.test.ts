/*
 * Checks crash reports by comparing what logged() returns with a single expected line.
 */
import { describe, expect, it } from 'vitest';
import { logged } from '@/test_host/log_lines';
import { WebCrashReporter } from './crash_web';

describe('WebCrashReporter', () => {
  // Without a reason or a stack, as in the second row, the brackets and the line break drop out.
  it.each([
    [
      new TypeError('x is undefined'),
      'at f (a.js:1)',
      { fatal: true, reason: 'start-up' },
      'Fatal error (start-up): TypeError: x is undefined\nat f (a.js:1)',
    ],
    ['thrown text', undefined, { fatal: false }, 'Error: thrown text'],
  ])('writes one console line for %s', async (error, stack, options, line) => {
    await new WebCrashReporter().recordError(error, stack, options);
    expect(logged()).toEqual([line]);
  });
});
