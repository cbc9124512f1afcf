import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../../platform/platform';
import type { BuildContext } from '../../../toolkit/build_context';
import { CustomDilogs } from './custom_dilogs';
import { renderInApp } from './widget_test_host';

function page() {
  return <h1>Home</h1>;
}

function open(show: (context: BuildContext) => void) {
  const app = renderInApp(page);
  act(() => show(app.context()));
  return app;
}

describe('the quit dialog', () => {
  it('done asks the platform to close the app', () => {
    const closeApp = vi.spyOn(platform().app, 'closeApp').mockImplementation(() => {});
    open((context) => CustomDilogs.showQuitDilog(context));
    expect(screen.getByText('Are you sure you want to quit?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quit' }));
    expect(closeApp).toHaveBeenCalledOnce();
  });

  it.each([
    ['the back action', (app: ReturnType<typeof open>) => app.back()],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('%s closes only the dialog', (_how, close) => {
    const closeApp = vi.spyOn(platform().app, 'closeApp').mockImplementation(() => {});
    const app = open((context) => CustomDilogs.showQuitDilog(context));
    close(app);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.context().navigator.stack).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe.each([
  ['processing', (c: BuildContext) => CustomDilogs.showProcessingDilog(c, 'Processing please wait...'), 'Processing please wait...'],
  ['quit', (c: BuildContext) => CustomDilogs.showQuitDilog(c), 'Are you sure you want to quit?'],
  ['try-now', (c: BuildContext) => void CustomDilogs.tryNowDilog(c, <p>Try panel</p>), 'Try panel'],
  ['set-wallpaper', (c: BuildContext) => void CustomDilogs.showSetWallpaperDilog(c, <p>Where to</p>), 'Where to'],
])('the %s dialog', (_name, show, text) => {
  it('sits on top of the page and stays when the dim area outside is tapped', () => {
    const app = open(show);
    expect(app.context().navigator.top?.kind).toBe('dialog');
    const barrier = screen.getByRole('dialog');
    expect(barrier.textContent).toContain(text);
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(screen.getByRole('dialog').textContent).toContain(text);
    app.back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });
});

describe('the content dialogs', () => {
  it('complete once requested, without waiting for the dialog to close', async () => {
    const app = renderInApp(page);
    await act(async () => {
      await CustomDilogs.tryNowDilog(app.context(), <p>Try panel</p>);
      await CustomDilogs.showSetWallpaperDilog(app.context(), <p>Where to</p>);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
  });
});
