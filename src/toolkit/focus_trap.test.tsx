/*
 * Drives the focus trap through dialogs, the drawer and a device overlay drawn over a small page,
 * using simulated key presses. A table-driven test puts each kind of modal through the same
 * course: focus in, Tab round, Escape, focus back. The others cover stacks of modals, where an
 * opener may vanish before the modal opened from it, and Escape with no modal showing. The trap
 * takes the focused element as its opener, so tests of the hand-back focus a control before
 * opening anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { openDeviceOverlay } from '@/platform/device/device_overlay';
import { NavigatorView, usePopScope } from './navigator';
import { NavigatorState, type Route } from './navigator_state';
import { Scaffold } from './scaffold';

/**
 * `onQuit` is a spy on the page's pop scope: a call would mean that Escape had reached the page.
 */
function Page({ onQuit }: { onQuit: () => void }) {
  usePopScope(true, onQuit);
  return (
    <Scaffold
      appBar={{ title: 'Velmora' }}
      drawer={
        <>
          <button>Favourites</button>
          <button>Privacy</button>
        </>
      }
      body={
        <>
          <button>Opener</button>
          <button>Behind</button>
        </>
      }
    />
  );
}

function setup() {
  const onQuit = vi.fn();
  const nav = new NavigatorState({ '/': () => <Page onQuit={onQuit} /> }, () => {});
  void nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  return { nav, onQuit };
}

/**
 * Two controls are the fewest that tell a step from a wrap.
 */
const twoButtons = (
  <>
    <button>First</button>
    <button>Last</button>
  </>
);

type Open = (nav: NavigatorState) => { name: string; first: string; last: string; isOpen: () => boolean };

// Each kind of modal view: opened from the focused "Opener" button.
const modals: [string, Open][] = [
  [
    'a dialog route',
    (nav) => {
      // `void` keeps the result away from `act`, which turns asynchronous when its callback
      // returns a thenable.
      act(() => void nav.showDialog(() => twoButtons, 'Sure?'));
      return { name: 'Sure?', first: 'First', last: 'Last', isOpen: () => nav.stack.length === 2 };
    },
  ],
  [
    'the drawer',
    () => {
      // The drawer opens from its menu button; the opener is then that button.
      fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
      return { name: 'Menu', first: 'Favourites', last: 'Privacy', isOpen: () => screen.queryByRole('navigation') !== null };
    },
  ],
  [
    'a stand-in screen over the app',
    () => {
      // Only the back callback clears this flag, so `isOpen` turning false proves that Escape ran
      // it.
      let open = true;
      const overlay = openDeviceOverlay('Test ad', null, () => {
        open = false;
        overlay.close();
      });
      act(() => overlay.update(twoButtons));
      return { name: 'Test ad', first: 'First', last: 'Last', isOpen: () => open };
    },
  ],
];

describe('modal focus', () => {
  it.each(modals)('%s takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async (kind, open) => {
    const user = userEvent.setup();
    const { nav, onQuit } = setup();
    const drawer = kind === 'the drawer';
    const opener = drawer ? screen.getByRole('button', { name: 'Open navigation menu' }) : screen.getByRole('button', { name: 'Opener' });
    // `fireEvent.click` does not move the focus, so the drawer's button also has to be focused
    // here to count as the opener.
    opener.focus();
    const modal = open(nav);
    const dialog = screen.getByRole('dialog', { name: modal.name });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // What the modal covers is out of reach, and no ancestor of the modal is.
    const behind = screen.getByRole('button', { name: 'Behind', hidden: true });
    expect(behind.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();
    // The trap looks up the focused element among the two buttons. The dialog itself is not one of
    // them (-1), so Tab goes to 0, then 1, then wraps to 0; Shift-Tab from 0 wraps to 1.
    await user.tab();
    expect(document.activeElement?.textContent).toBe(modal.first);
    await user.tab();
    expect(document.activeElement?.textContent).toBe(modal.last);
    await user.tab();
    expect(document.activeElement?.textContent).toBe(modal.first);
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe(modal.last);
    await user.keyboard('{Escape}');
    expect(modal.isOpen()).toBe(false);
    expect(onQuit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('gives the focus to the first opener still there when the one between went with its own modal', async () => {
    const user = userEvent.setup();
    const { nav } = setup();
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    // "Loading Ad..." opens from the button, the ad from the dialog, and the dialog closes under the ad.
    let loading: Route | undefined;
    act(() => void (loading = nav.showDialog(() => <button>Wait</button>, 'Loading Ad...')));
    const ad = openDeviceOverlay('Test ad', null, () => ad.close());
    // The focus is in the ad by now, so the closing dialog must not pull it back to the button.
    // Its release still notes the button as the dialog's opener, which the ad's own close looks
    // up.
    act(() => nav.popIfTop(loading));
    expect(screen.getByRole('dialog', { name: 'Test ad' }).contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
  });

  it('hands the focus back along a chain of dialogs each opened as the one before closed, one focusing itself as it opens', async () => {
    const user = userEvent.setup();
    const { nav } = setup();
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    // A progress dialog, then a step that focuses its own control first, then the sheet it hands over to.
    let waiting: Route | undefined;
    act(() => void (waiting = nav.showDialog(() => <button>Wait</button>, 'Processing')));
    // The ref callback focuses the button during commit, before the trap's effect runs. The trap
    // therefore has to use the focus it read while rendering, or this button would become its own
    // dialog's opener and the chain would break.
    const Step = () => <button ref={(el) => el?.focus()}>Frame</button>;
    let step: Route | undefined;
    act(() => {
      nav.popIfTop(waiting);
      step = nav.showDialog(() => <Step />, 'Frame wallpaper');
    });
    act(() => {
      nav.popIfTop(step);
      nav.showDialog(() => <button>Lock screen</button>, 'Set Wallpaper');
    });
    // The hand-back walks the chain: "Frame" is gone, its dialog was opened from the "Processing"
    // dialog, also gone, and that one was opened from "Opener", which is still shown.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves Escape to the top dialog only, and to a refusing screen once no dialog is open', async () => {
    const user = userEvent.setup();
    const { nav, onQuit } = setup();
    act(() => void nav.showDialog(() => <button>One</button>, 'One'));
    act(() => void nav.showDialog(() => <button>Two</button>, 'Two'));
    // Both dialogs have a trap, but only the latest shown one gets the key.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Two' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'One' })).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(nav.stack).toHaveLength(1);
    // No modal is open: Escape is not the back action of a plain screen.
    await user.keyboard('{Escape}');
    expect(onQuit).not.toHaveBeenCalled();
  });

  it('leaves a dialog hidden under a later page out of the keyboard', async () => {
    const user = userEvent.setup();
    const nav = new NavigatorState({ '/': () => <button>Page</button>, '/next': () => <button>Next</button> }, () => {});
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.showDialog(() => <button>Hidden</button>, 'Processing'));
    act(() => void nav.pushNamed('/next'));
    screen.getByRole('button', { name: 'Next' }).focus();
    await user.keyboard('{Escape}');
    // The three entries are the page, the dialog and the later page. The dialog's trap is still
    // registered, but a hidden container does not count as active, so Escape closes nothing.
    expect(nav.stack).toHaveLength(3);
  });
});
