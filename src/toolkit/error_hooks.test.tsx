/*
 * Checks the two routes an error can take: window events for asynchronous code, and React's root
 * callback for a section that fails to render. The first test dispatches hand-made events and
 * reads the hook's arguments and the event's prevented state; the second renders a broken section
 * beside a working counter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { rootErrorCallbacks, setAsyncErrorHook, setFrameworkErrorHook } from './error_hooks';

describe('error hooks', () => {
  it.each([
    ['an uncaught error', () => new ErrorEvent('error', { error: new Error('boom'), cancelable: true })],
    ['an unhandled rejection', () => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('boom') })],
  ])('hands %s to the hook and marks it handled', (_name, make) => {
    // The answer true makes the listener call preventDefault, which has an effect only because
    // both events are made cancelable.
    const hook = vi.fn(() => true);
    const remove = setAsyncErrorHook(hook);
    const event = make();
    window.dispatchEvent(event);
    // Removed before the expectations, so that a failing one cannot leave the listeners on the
    // window for later tests.
    remove();
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), expect.stringContaining('boom'));
    expect(event.defaultPrevented).toBe(true);
  });

  it('shows an error box where a section fails to build, reports it, and the rest keeps working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported = vi.fn();
    setFrameworkErrorHook(reported);
    function Broken({ item }: { item: { title?: string } }) {
      if (typeof item.title !== 'string') throw new TypeError('title: expected a string');
      return <p>{item.title}</p>;
    }
    function Screen() {
      const [count, setCount] = useState(0);
      return (
        <>
          <ErrorBoundary>
            <Broken item={{}} />
          </ErrorBoundary>
          <button onClick={() => setCount(count + 1)}>count {count}</button>
        </>
      );
    }
    // The boundary only draws the box. The report comes through this root option, and without it
    // the hook would not be called.
    render(<Screen />, { onCaughtError: rootErrorCallbacks.onCaughtError });
    expect(screen.getByRole('alert').textContent).toBe('title: expected a string');
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ error: expect.any(TypeError), context: 'while building a view' }));
    act(() => fireEvent.click(screen.getByText('count 0')));
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
