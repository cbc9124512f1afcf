/*
 * Runs the prompt checks against a rendered host whose connection type is set for each case, then
 * compares the returned verdict, the message in the status region and the calls to `whenOnline`.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';
import { promptPassesChecks } from './prompt_checks';

const POLICY = 'Entered keywords are violating content policy, please edit prompt.!';
const OFFLINE = 'Please check your internet connection and try again!';

describe('the checks before a generation', () => {
  it.each([
    ['a clean prompt goes', 'a calm sea', 'wifi', true, null],
    ['an empty prompt goes', '', 'wifi', true, null],
    ['a listed word in capitals is refused', 'a BOOBS wallpaper', 'wifi', false, POLICY],
    ['another listed word in capitals is refused', 'a SHIT day', 'mobile', false, POLICY],
    ['the word with a comma goes', 'a boobs, wallpaper', 'wifi', true, null],
    ['the word with a plural ending goes', 'a boobses wallpaper', 'wifi', true, null],
    ['offline, a flagged prompt only hears of the connection', 'a shit day', 'none', false, OFFLINE],
    ['a Bluetooth link counts as offline', 'BOOBS', 'bluetooth', false, OFFLINE],
  ] as const)('%s', async (_case, prompt, link, passes, message) => {
    const app = await renderScreen({ view: () => null });
    app.platform.connectivity.link = link;
    const whenOnline = vi.fn();
    // Starts as null, so a check that never answered would match neither expected verdict.
    let result: boolean | null = null;
    // The assignment is awaited inside `act`, so the message has been rendered before the status
    // region is read.
    await act(async () => void (result = await promptPassesChecks(app.context(), prompt, whenOnline)));
    expect(result).toBe(passes);
    expect(screen.getByRole('status').textContent).toBe(message ?? '');
    // A flagged prompt still counts one call when online, since the callback runs before the
    // refusal.
    expect(whenOnline).toHaveBeenCalledTimes(link === 'none' || link === 'bluetooth' ? 0 : 1);
  });
});
