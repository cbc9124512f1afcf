import { type RefObject, useEffect, useRef } from 'react';

// Modal views (dialogs, the drawer, stand-in screens over the app) hold the keyboard focus: it
// moves in when one opens, Tab and Shift-Tab cycle inside it, Escape runs its back action, and the
// control that had the focus before gets it back on close. Everything else on the page is inert
// meanwhile, so neither a pointer nor assistive technology reaches what the modal covers.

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
  opener: HTMLElement | null;
}

/** Open traps, the latest last; a hidden one (a dialog under a later page) passes to the one below. */
const traps: Trap[] = [];

/** Closed traps' openers, by container: where the focus goes when an opener went with its own modal. */
const openersOf = new WeakMap<HTMLElement, HTMLElement | null>();

/** What this module made inert, so that it lifts only its own marks. */
let madeInert: HTMLElement[] = [];

/** Views that speak for the whole app (a snack bar, a live region) stay readable over a modal. */
function staysLive(el: Element): boolean {
  const role = el.getAttribute('role');
  return role === 'status' || role === 'alert' || el.hasAttribute('aria-live') || el.tagName === 'SCRIPT' || el.tagName === 'STYLE';
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[hidden], [inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

/** The controls Tab reaches inside `container`, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el));
}

function activeTrap(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i -= 1) if (shown(traps[i].container)) return traps[i];
  return undefined;
}

/**
 * Makes everything beside the topmost shown modal inert: the siblings of the modal and of each of
 * its ancestors up to the body. Runs when a modal opens or closes, and when the navigator changes
 * what is on screen (a modal under a later page stops counting, and counts again when it shows).
 */
export function refreshModalState(): void {
  const trap = activeTrap();
  const wanted: HTMLElement[] = [];
  for (let el: HTMLElement | null = trap?.container ?? null; el && el.parentElement; el = el.parentElement) {
    for (const sibling of el.parentElement.children) {
      if (sibling !== el && sibling instanceof HTMLElement && !staysLive(sibling)) wanted.push(sibling);
    }
    if (el.parentElement === el.ownerDocument.body) break;
  }
  for (const el of madeInert) if (!wanted.includes(el)) el.removeAttribute('inert');
  madeInert = madeInert.filter((el) => wanted.includes(el));
  for (const el of wanted) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.push(el);
  }
}

/** The control to give the focus back to: if it left with a modal of its own, that modal's opener, and so on. */
export function focusReturnTarget(opener: HTMLElement | null): HTMLElement | null {
  let target = opener;
  for (let depth = 0; target && !shown(target) && depth < 8; depth += 1) {
    // The innermost closed modal that held it: its nearest ancestor (a gone one keeps its own) with an opener noted.
    let closed: Element | null = target;
    while (closed && !openersOf.has(closed as HTMLElement)) closed = closed.parentElement;
    target = closed ? (openersOf.get(closed as HTMLElement) ?? null) : null;
  }
  return target && shown(target) ? target : null;
}

let fallbackFocus: (() => void) | null = null;

/** Where the focus goes when a modal closes and neither its opener nor theirs is on screen (the screen's heading). */
export function setFocusFallback(fallback: (() => void) | null): void {
  fallbackFocus = fallback;
}

/** Whether a modal holds the focus now (a screen change then leaves the focus to it). */
export function modalOpen(): boolean {
  return activeTrap() !== undefined;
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
export function holdFocus(container: HTMLElement, onEscape: () => void, focusedBefore: Element | null = document.activeElement): () => void {
  const opener = focusedBefore instanceof HTMLElement && focusedBefore !== document.body ? focusedBefore : null;
  const trap = { container, onEscape, opener };
  if (traps.length === 0) container.ownerDocument.addEventListener('keydown', onKeyDown);
  traps.push(trap);
  refreshModalState();
  if (!container.contains(document.activeElement)) container.focus({ preventScroll: true });
  return () => {
    const at = traps.indexOf(trap);
    if (at < 0) return;
    traps.splice(at, 1);
    if (traps.length === 0) container.ownerDocument.removeEventListener('keydown', onKeyDown);
    openersOf.set(container, opener);
    refreshModalState();
    const focusLeft = !document.activeElement || document.activeElement === document.body || container.contains(document.activeElement);
    if (focusLeft) {
      const target = focusReturnTarget(opener);
      const below = activeTrap();
      if (target) target.focus({ preventScroll: true });
      else if (below) below.container.focus({ preventScroll: true });
      else fallbackFocus?.();
    }
  };
}

/** `holdFocus` for as long as the view that owns `ref` is mounted. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, onEscape: () => void): void {
  // The latest handler, without re-opening the trap (and moving the focus) on every render.
  const escape = useRef(onEscape);
  // What had the focus as the modal was first drawn: its views' effects, which run first, may have
  // moved the focus into it by the time the trap is held.
  const opener = useRef(typeof document === 'undefined' ? null : document.activeElement);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    return holdFocus(container, () => escape.current(), opener.current);
  }, [ref]);
}

/**
 * Gives the focus back to `opener` once a chain of modal views has closed and left it nowhere (one
 * view's opener was the one before it, long gone).
 */
export function returnFocusTo(opener: HTMLElement | null): void {
  // After the closing views' own hand-back, which runs as they unmount.
  setTimeout(() => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost && opener && shown(opener)) opener.focus({ preventScroll: true });
  });
}
