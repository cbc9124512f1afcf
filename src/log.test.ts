/*
 * Checks that registered secrets are replaced in log lines, reading the lines from the test host
 * rather than the console.
 */
import { describe, expect, it } from 'vitest';
import { logged } from '@/test_host/log_lines';
import { hideInLog, log } from './log';

describe('log', () => {
  it('blots every hidden secret out of each line, wherever it sits', () => {
    hideInLog('KEY123');
    hideInLog('other-secret');
    log('KEY123 at the start, in the middle: ?key=KEY123&x=1, and other-secret');
    expect(logged()).toEqual(['*** at the start, in the middle: ?key=***&x=1, and ***']);
  });

  it('takes an empty secret (a proxied app holds no key) as hiding nothing', () => {
    // Splitting on an empty string would put `***` between all characters, so it must not be
    // registered.
    hideInLog('');
    log('Error saving image: 404');
    expect(logged()).toEqual(['Error saving image: 404']);
  });
});
