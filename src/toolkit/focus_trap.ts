import { type RefObject, useEffect, useRef } from 'react';

// Modal views (dialogs, the drawer, stand-in screens over the app) hold the keyboard focus: it
// moves in when one opens, Tab and Shift-Tab cycle inside it, Escape runs its back action, and the
// control that had the focus before gets it back on close.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

interface Trap {
  container: HTMLElement;
  onEscape: () => void;
}

/** Open traps, the latest last; a hidden one (a dialog under a later page) passes to the one below. */
const traps: Trap[] = [];

function shown(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[hidden], [inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

/** The controls Tab reaches inside `container`, in document order. */
function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el));
}

function activeTrap(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i -= 1) if (shown(traps[i].container)) return traps[i];
  return undefined;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const trap = activeTrap();
  if (!trap) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    trap.onEscape();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const items = tabbables(trap.container);
  if (items.length === 0) {
    trap.container.focus({ preventScroll: true });
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
  items[next].focus();
}

/**
 * Holds the focus in `container` until the returned release runs. The container needs a
 * tabindex (-1) so that it can take the focus itself when it opens.
 */
export function holdFocus(container: HTMLElement, onEscape: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const trap = { container, onEscape };
  if (traps.length === 0) container.ownerDocument.addEventListener('keydown', onKeyDown);
  traps.push(trap);
  if (!container.contains(document.activeElement)) container.focus({ preventScroll: true });
  return () => {
    const at = traps.indexOf(trap);
    if (at < 0) return;
    traps.splice(at, 1);
    if (traps.length === 0) container.ownerDocument.removeEventListener('keydown', onKeyDown);
    const focusLeft = !document.activeElement || document.activeElement === document.body || container.contains(document.activeElement);
    if (focusLeft && opener && opener !== document.body && shown(opener)) opener.focus({ preventScroll: true });
  };
}

/** `holdFocus` for as long as the view that owns `ref` is mounted. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, onEscape: () => void): void {
  // The latest handler, without re-opening the trap (and moving the focus) on every render.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    return holdFocus(container, () => escape.current());
  }, [ref]);
}
