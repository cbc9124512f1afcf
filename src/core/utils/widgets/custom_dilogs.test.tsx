/*
 * Opens the app's dialogs over a one-heading page and checks what closes each of them. Every test
 * renders its own host and raises a dialog through that host's context. It then acts on the
 * rendered controls or the back action, and reads the result from the screen, the navigator's
 * stack or the platform's closed flag.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';
import type { BuildContext } from '@/toolkit/build_context';
import { CustomDilogs } from './custom_dilogs';

function page() {
  return <h1>Home</h1>;
}

/**
 * `act` gets whatever `show` returns, and a promise there would switch it to its asynchronous
 * form, which has to be awaited. The try-now row below therefore drops its promise with `void`.
 */
async function open(show: (context: BuildContext) => void) {
  const app = await renderScreen({ view: page });
  act(() => show(app.context()));
  return app;
}

describe('the quit dialog', () => {
  it('done asks the platform to close the app', async () => {
    const app = await open((context) => CustomDilogs.showQuitDilog(context));
    expect(screen.getByText('Are you sure you want to quit?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quit' }));
    expect(app.platform.app.closed).toBe(true);
  });

  // The first element of each row only fills the test's title; the second does the closing.
  it.each([
    ['the back action', (app: Awaited<ReturnType<typeof open>>) => app.back()],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('%s closes only the dialog', async (_how, close) => {
    const app = await open((context) => CustomDilogs.showQuitDilog(context));
    close(app);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One route left means the page itself survived: a close that popped twice would leave none.
    expect(app.context().navigator.stack).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(app.platform.app.closed).toBe(false);
  });
});

describe.each([
  ['processing', (c: BuildContext) => CustomDilogs.showProcessingDilog(c, 'Processing please wait...'), 'Processing please wait...'],
  ['quit', (c: BuildContext) => CustomDilogs.showQuitDilog(c), 'Are you sure you want to quit?'],
  ['try-now', (c: BuildContext) => void CustomDilogs.tryNowDilog(c, <p>Try panel</p>), 'Try panel'],
  ['set-wallpaper', (c: BuildContext) => void CustomDilogs.showSetWallpaperDilog(c, <p>Where to</p>), 'Where to'],
])('the %s dialog', (name, show, text) => {
  it('sits on top of the page and stays when the dim area outside is tapped; back closes it unless it is a wait', async () => {
    const app = await open(show);
    expect(app.context().navigator.top?.kind).toBe('dialog');
    const barrier = screen.getByRole('dialog');
    expect(barrier.textContent).toContain(text);
    // Both events are sent, so a barrier that closed on either the press or the finished click
    // would fail here.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(screen.getByRole('dialog').textContent).toContain(text);
    app.back();
    if (name === 'processing') {
      // The work it waits for goes on: back would leave it running under a dialog that is gone.
      expect(screen.getByRole('dialog').textContent).toContain(text);
      // Closes the wait as its owner would, by handing over its route; the back action just left
      // it on top.
      act(() => app.context().navigator.popIfTop(app.context().navigator.top));
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });
});

describe('the content dialogs', () => {
  it('complete once requested, without waiting for the dialog to close', async () => {
    const app = await renderScreen({ view: page });
    // If the first call waited for its dialog to close, the second would never start, since
    // nothing here closes either one.
    await act(async () => {
      await CustomDilogs.tryNowDilog(app.context(), <p>Try panel</p>);
      await CustomDilogs.showSetWallpaperDilog(app.context(), <p>Where to</p>);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
  });
});
