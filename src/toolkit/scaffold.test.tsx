/*
 * Drives the scaffold inside a navigator rather than alone, because its drawer takes the back
 * action through a pop scope. The setup gives every test one screen with a drawer, a text field
 * and plain text. The tests then act by DOM events or maybePop and read the outcome from roles,
 * calls and focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorView, usePopScope } from './navigator';
import { NavigatorState } from './navigator_state';
import { Scaffold } from './scaffold';

function Screen({ onQuit }: { onQuit: () => void }) {
  // A second pop scope beside the scaffold's own: onQuit shows when the back action gets past the
  // drawer.
  usePopScope(true, onQuit);
  return (
    <Scaffold
      appBar={{ title: 'Velmora' }}
      drawer={<button>Favourites</button>}
      body={
        <>
          <input aria-label="Prompt" />
          <p>Body</p>
        </>
      }
    />
  );
}

function setup() {
  const onQuit = vi.fn();
  const nav = new NavigatorState({ '/': () => <Screen onQuit={onQuit} /> }, () => {});
  void nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  return { nav, onQuit };
}

describe('Scaffold', () => {
  it('opens the drawer from the app bar; an outside tap closes it', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByRole('navigation', { name: 'Menu' })).not.toBeNull();
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('lets an open drawer take the back action first, then gives it back to the screen', () => {
    const { nav, onQuit } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    act(() => nav.maybePop());
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(onQuit).not.toHaveBeenCalled();
    act(() => nav.maybePop());
    expect(onQuit).toHaveBeenCalledOnce();
    // The back action that reached onQuit was used up there, so the root route stays on the stack.
    expect(nav.stack).toHaveLength(1);
  });

  it('drops the text focus on a tap outside the field', () => {
    setup();
    const field = screen.getByRole('textbox', { name: 'Prompt' });
    field.focus();
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    // A dispatched pointerdown moves no focus by itself, so a blur here comes from the scaffold's
    // own handler.
    fireEvent.pointerDown(screen.getByText('Body'));
    expect(document.activeElement).not.toBe(field);
  });
});
