/*
 * Checks how a thrown value and the failed step become the title, message and reason shown to the
 * user. The error alone decides whether storage is blamed, and the step only words the message for
 * other failures.
 */
import { describe, expect, it } from 'vitest';
import { startupErrorText } from './model';

/**
 * Puts `code` on a plain Error, the property by which `isStorageFull` knows file system errors.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('startupErrorText', () => {
  // Each row gives the case, the thrown value, the title and the reason. An empty message falls
  // back to the error's name, and a thrown string is its own reason.
  it.each([
    ['the browser over its quota', new DOMException('Over quota', 'QuotaExceededError'), 'Storage is full', 'Over quota'],
    ['a full disk', withCode('ENOSPC: no space left on device, open', 'ENOSPC'), 'Storage is full', 'ENOSPC: no space left on device, open'],
    ['a user over their disk quota', withCode('EDQUOT: disk quota exceeded', 'EDQUOT'), 'Storage is full', 'EDQUOT: disk quota exceeded'],
    ['an error without a message', new DOMException('', 'QuotaExceededError'), 'Storage is full', 'QuotaExceededError'],
    [
      'a box another tab holds',
      new Error('Box "history" is already open in another tab'),
      'Velmora could not start',
      'Box "history" is already open in another tab',
    ],
    ['something thrown that is no error', 'broken', 'Velmora could not start', 'broken'],
  ])('names %s plainly and gives its reason', (_case, error, title, reason) => {
    const text = startupErrorText(error, 'boxes');
    expect([text.title, text.reason]).toEqual([title, reason]);
    expect(text.message).toContain('Nothing you saved has been changed.');
  });

  it('blames History and Favourites only when their opening failed', () => {
    // The same error goes in twice, so only the step can change the message. It must not be a
    // storage error, whose message names History and Favourites at either step.
    const error = new Error('Firebase: Firebase App named [DEFAULT] already exists (app/duplicate-app).');
    expect(startupErrorText(error, 'boxes').message).toContain('History and Favourites could not be opened.');
    expect(startupErrorText(error, 'start').message).not.toContain('History and Favourites');
  });
});
