/*
 * Checks what a deferred module's view draws before its import settles, after it has loaded, and
 * after it has failed. All tests but the last take an import held open by hand, render a view,
 * settle one import call inside act and then read the page. The last one loads through the
 * module-wide list instead. Each test makes its own deferred module, because the loaded value and
 * the pending promise live in that module's closure.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferredModule, loadDeferredModules } from './deferred_view';
import { ErrorBoundary } from './error_boundary';

interface Greeting {
  text: string;
}

/** An import the test settles by hand. */
function heldImport() {
  // One entry per import call, in call order: after a failed first try, the retry is settled
  // through calls[1].
  const calls: { resolve: (module: Greeting) => void; reject: (error: Error) => void }[] = [];
  const importModule = vi.fn(() => new Promise<Greeting>((resolve, reject) => calls.push({ resolve, reject })));
  return { importModule, calls };
}

const show = (module: Greeting) => <p>{module.text}</p>;

describe('deferredModule', () => {
  it('draws nothing until the module has loaded, then the view; later views draw at once with one import', async () => {
    const { importModule, calls } = heldImport();
    const greeting = deferredModule(importModule);
    const first = render(<div data-testid="slot">{greeting.view(show)}</div>);
    expect(screen.getByTestId('slot').textContent).toBe('');
    // The async act waits for the promise callbacks and the state update they cause, so the next
    // line reads the finished text.
    await act(async () => calls[0].resolve({ text: 'hello' }));
    expect(screen.getByTestId('slot').textContent).toBe('hello');
    first.unmount();

    // Loaded: the view is the module's view itself, with no empty frame first.
    const view = greeting.view(show);
    render(<>{view}</>);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('keeps the view mounted when its parent rebuilds after the load', async () => {
    const { importModule, calls } = heldImport();
    const greeting = deferredModule(importModule);
    let mounts = 0;
    function Counted({ text }: Greeting) {
      // The empty dependency list runs this once per mount, so a remount on the rerender would
      // bring the count to 2.
      useEffect(() => void (mounts += 1), []);
      return <p>{text}</p>;
    }
    const parent = (label: string) => (
      <section aria-label={label}>
        {greeting.view(({ text }) => (
          <Counted text={text} />
        ))}
      </section>
    );
    const view = render(parent('first'));
    await act(async () => calls[0].resolve({ text: 'hello' }));
    // The second parent passes a new build function, but the element type stays the same, so React
    // keeps the loaded state and the views below it.
    view.rerender(parent('second'));
    expect(screen.getByRole('region', { name: 'second' }).textContent).toBe('hello');
    expect(mounts).toBe(1);
  });

  it('makes a failed load the build error of its view, and the next view tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { importModule, calls } = heldImport();
    const greeting = deferredModule(importModule);
    const failed = render(<ErrorBoundary>{greeting.view(show)}</ErrorBoundary>);
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toBe('Failed to fetch dynamically imported module');
    failed.unmount();

    render(<ErrorBoundary>{greeting.view(show)}</ErrorBoundary>);
    // The rejection cleared the stored promise, so the new view's effect starts a second import;
    // otherwise it would get the same rejection again.
    expect(importModule).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ text: 'back online' }));
    expect(screen.getByText('back online')).toBeTruthy();
  });

  it('loads every module made so far through loadDeferredModules', async () => {
    const greeting = deferredModule(() => Promise.resolve({ text: 'ready' }));
    // The list also holds the modules of earlier tests. Their last imports have resolved, so they
    // answer from the stored promise; one left pending would hang this line.
    await loadDeferredModules();
    render(<>{greeting.view(show)}</>);
    expect(screen.getByText('ready')).toBeTruthy();
  });
});
