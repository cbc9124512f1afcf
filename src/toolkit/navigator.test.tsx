/*
 * Exercises the navigator on two levels: the route stack driven directly through `NavigatorState`,
 * with no view, and the same stack drawn by `NavigatorView`. Tests build a fresh navigator, so no
 * stack carries over from one to the next, while the route table is shared and only read. The
 * rendering tests push their first route before `render`, then wrap later stack changes in `act`,
 * so that React has drawn the new stack and run its effects before the next expectation reads the
 * DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { logged } from '@/test_host/log_lines';
import { NavigatorView, usePopScope } from './navigator';
import { NavigatorState, type RouteBuilder } from './navigator_state';

/**
 * The tap count lives in the component's own state, so it tells a page that stayed mounted (count
 * kept) from one built anew (count 0). Without an argument the text has two adjacent spaces, which
 * `getByText` collapses: "B 0" matches.
 */
function Page({ label, arg }: { label: string; arg?: unknown }) {
  const [taps, setTaps] = useState(0);
  return (
    <button onClick={() => setTaps(taps + 1)}>
      {label} {String(arg ?? '')} {taps}
    </button>
  );
}

const table: Record<string, RouteBuilder> = {
  '/a': (arg) => <Page label="A" arg={arg} />,
  '/b': (arg) => <Page label="B" arg={arg} />,
  '/c': (arg) => <Page label="C" arg={arg} />,
};

function setup() {
  const leave = vi.fn();
  const nav = new NavigatorState(table, leave);
  // A dialog and an unnamed page both have a null name, so the kind stands in for it and the
  // expected lists can tell them apart.
  const names = () => nav.stack.map((r) => r.settings.name ?? (r.kind === 'dialog' ? 'dialog' : 'page'));
  return { nav, leave, names };
}

type TypedArgs = { '/a': undefined; '/b': { count: number } };

// Never run: each marked line must fail to compile.
export function typedPushesAreChecked(nav: NavigatorState<TypedArgs>) {
  // @ts-expect-error a wrongly shaped argument
  void nav.pushReplacementNamed('/b', { count: '2' });
  // @ts-expect-error the argument left out
  void nav.pushNamedAndRemoveAll('/b');
  // @ts-expect-error an argument for a route that takes none
  void nav.pushNamed('/a', 1);
  // @ts-expect-error a name the table does not have
  void nav.pushNamed('/c');
}

describe('NavigatorState operations', () => {
  it.each([
    ['push', (n: NavigatorState) => n.pushNamed('/c'), ['/a', '/b', '/c']],
    ['replace', (n: NavigatorState) => n.pushReplacementNamed('/c'), ['/a', '/c']],
    ['push removing all', (n: NavigatorState) => n.pushNamedAndRemoveAll('/c'), ['/c']],
    ['replace with an unnamed page', (n: NavigatorState) => n.pushReplacement(() => <p>unnamed</p>), ['/a', 'page']],
    ['dialog', (n: NavigatorState) => n.showDialog(() => <p>dialog</p>), ['/a', '/b', 'dialog']],
    ['pop', (n: NavigatorState) => n.pop(), ['/a']],
  ])('%s from [/a, /b]', (_name, op, expected) => {
    const { nav, names } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // The result is dropped, not awaited: a successful push gives a promise that stays pending
    // until its route is removed, which never happens here.
    void op(nav);
    expect(names()).toEqual(expected);
  });

  it('passes the argument and completes a push with the pop result', async () => {
    const { nav } = setup();
    void nav.pushNamed('/a');
    // Held without awaiting, because it resolves only once the `pop` below completes the route;
    // awaiting it here would hang the test.
    const result = nav.pushNamed('/b', 'x');
    expect(nav.top?.settings).toEqual({ name: '/b', arguments: 'x' });
    nav.pop(42);
    await expect(result).resolves.toBe(42);
  });

  it('takes a typed table’s names with their arguments', () => {
    const nav = new NavigatorState<TypedArgs>(table, vi.fn());
    void nav.pushNamed('/a');
    void nav.pushNamed('/b', { count: 2 });
    expect(nav.stack.map((r) => r.settings)).toEqual([
      { name: '/a', arguments: undefined },
      { name: '/b', arguments: { count: 2 } },
    ]);
  });

  it.each([
    ['push', (n: NavigatorState) => n.pushNamed('/nowhere')],
    ['replace', (n: NavigatorState) => n.pushReplacementNamed('/nowhere')],
    ['push removing all', (n: NavigatorState) => n.pushNamedAndRemoveAll('/nowhere')],
  ])('logs an unknown route name on %s and keeps the stack', async (_name, op) => {
    const { nav, names } = setup();
    void nav.pushNamed('/a');
    // An unknown name gives a promise that is already resolved. Had a route been pushed, this
    // would wait for a pop that never comes and time out.
    await expect(op(nav)).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
    expect(logged()).toContain('Could not find a route named "/nowhere".');
  });

  it('closes a dialog by its route only while it is on top, and hands its opener the pop result', async () => {
    const { nav, names } = setup();
    void nav.pushNamed('/a');
    const below = nav.showDialog(() => <p>below</p>);
    const above = nav.showDialog(() => <p>above</p>);
    // `above` covers `below`, so this must change nothing, although `below` is still in the stack.
    nav.popIfTop(below);
    expect(names()).toEqual(['/a', 'dialog', 'dialog']);
    nav.popIfTop(above, 'done');
    await expect(above.popped).resolves.toBe('done');
    // The user closed it already: neither a second close nor a missing dialog takes the page.
    nav.pop();
    nav.popIfTop(below);
    nav.popIfTop(undefined);
    expect(names()).toEqual(['/a']);
  });

  it('keeps the depth when a screen replaces itself again and again', () => {
    const { nav } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b', { index: 1 });
    // Each round hands the current argument on to a new route that takes the top slot: [/a, /b]
    // loses its last entry and gains one, so the length is 2 after every round.
    for (let i = 0; i < 3; i++) void nav.pushReplacementNamed('/b', nav.top?.settings.arguments);
    expect(nav.stack).toHaveLength(2);
    expect(nav.top?.settings.arguments).toEqual({ index: 1 });
  });

  it('leaves the app when the last route is popped, by code or by the back action', () => {
    const { nav, leave } = setup();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.maybePop();
    expect(leave).not.toHaveBeenCalled();
    // Neither page refuses the back action, so `maybePop` falls through to `pop`. The first call
    // left [/a]; this one empties the stack, and only then does `leave` run.
    nav.maybePop();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(0);
  });
});

describe('NavigatorView', () => {
  it('keeps lower pages alive but hidden, and shows dialogs over the top page', () => {
    const { nav } = setup();
    void nav.pushNamed('/a', 'first');
    render(<NavigatorView navigator={nav} />);
    // Raises the count to 1 before the page is covered; a remount later on would show "A first 0"
    // again.
    fireEvent.click(screen.getByText('A first 0'));
    act(() => void nav.pushNamed('/b'));
    expect(screen.getByText('A first 1').closest('.tk-page')?.hasAttribute('hidden')).toBe(true);
    act(() => void nav.showDialog(() => <p>Sure?</p>));
    expect(screen.getByRole('dialog').textContent).toBe('Sure?');
    // With [/a, /b, dialog] the last page is at index 1, and everything from there up is visible,
    // so the dialog does not hide /b.
    expect(screen.getByText('B 0').closest('.tk-page')?.hasAttribute('hidden')).toBe(false);
    act(() => nav.pop());
    act(() => nav.pop());
    // The lower page kept its state while covered.
    expect(screen.getByText('A first 1').closest('.tk-page')?.hasAttribute('hidden')).toBe(false);
  });

  it("runs a refusing view's handler instead of popping, and a dialog above it still pops", () => {
    const onBack = vi.fn();
    function Guarded() {
      // The handler is registered in an effect, so it exists only after `render`; a `maybePop`
      // before that would pop the route.
      usePopScope(true, onBack);
      return <p>home</p>;
    }
    const nav = new NavigatorState({ '/home': () => <Guarded /> }, vi.fn());
    void nav.pushNamed('/home');
    render(<NavigatorView navigator={nav} />);
    act(() => nav.maybePop());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
    act(() => void nav.showDialog(() => <p>quit?</p>));
    // Only the top route's handlers are consulted. The dialog has none of its own, so it pops and
    // the page's `onBack` count stays at 1.
    act(() => nav.maybePop());
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['page', 'Back', (nav: NavigatorState, build: () => never) => nav.pushReplacement(build)],
    ['dialog', 'Close', (nav: NavigatorState, build: () => never) => nav.showDialog(build)],
  ])('a %s that cannot be built shows its error and a %s button; the page below lives on', (_kind, way, open) => {
    // React reports errors caught by a boundary on the console; silenced, as the failure is
    // intended.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav } = setup();
    void nav.pushNamed('/a', 'first');
    void nav.pushNamed('/b');
    render(<NavigatorView navigator={nav} />);
    // Marks /b with a count of 1, so the dialog case can prove it was not rebuilt.
    act(() => fireEvent.click(screen.getByText('B 0')));
    act(
      () =>
        void open(nav, () => {
          throw new TypeError('"title" expected a string, got a number');
        }),
    );
    expect(screen.getByRole('alert').textContent).toBe('"title" expected a string, got a number');
    act(() => fireEvent.click(screen.getByRole('button', { name: way })));
    expect(screen.queryByRole('alert')).toBeNull();
    // The failing page replaced /b, so [/a, page] goes back to one route and reveals the untouched
    // "A first 0". The failing dialog sat above both, so two remain, with "B 1" on top.
    expect(nav.stack).toHaveLength(way === 'Close' ? 2 : 1);
    expect(screen.getByText(way === 'Close' ? 'B 1' : 'A first 0')).not.toBeNull();
  });

  it('moves the focus to a new screen and gives it back to the control that opened it on Back', () => {
    const screens: Record<string, RouteBuilder> = {
      '/list': () => (
        <>
          <h1>List</h1>
          <button>First</button>
          <button>Opener</button>
        </>
      ),
      '/detail': () => (
        <>
          <button>Back</button>
          <div role="heading" aria-level={1}>
            Detail
          </div>
        </>
      ),
      '/bare': () => <button>Only control</button>,
    };
    const nav = new NavigatorState(screens, () => {});
    void nav.pushNamed('/list');
    render(<NavigatorView navigator={nav} />);
    const opener = screen.getByRole('button', { name: 'Opener' });
    // The push records the focused element before it changes the stack. This button is neither the
    // heading nor the first control, so a return to it cannot be mistaken for a fresh start on the
    // screen.
    opener.focus();
    act(() => void nav.pushNamed('/detail'));
    // The heading gets the focus even though the Back button comes before it in the document.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Detail' }));
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
    // A replacing page is new to the view, so it is focused from its start; having no heading, it
    // falls to its control.
    act(() => void nav.pushReplacementNamed('/bare'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Only control' }));
  });
});
