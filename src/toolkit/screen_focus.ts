import { focusReturnTarget, tabbables } from './focus_trap';

// A screen change moves the keyboard focus with it, as a phone's screen reader does: a new screen
// starts at its heading (or its first control), and a screen shown again by Back gets the control
// back that had the focus when it was covered.

/** Where a new screen starts: its main heading, any heading, its first control, or the screen itself. */
function startOf(page: HTMLElement): HTMLElement {
  const heading =
    page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? page.querySelector<HTMLElement>('h2, h3, [role="heading"]');
  if (heading && heading.getClientRects().length > 0) return heading;
  return tabbables(page)[0] ?? page;
}

function focusOn(target: HTMLElement): void {
  // A heading takes the focus without joining the Tab order.
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** How long a screen whose code is still loading may take to draw its heading before the focus stays on the screen. */
const DRAWN_WITHIN_MS = 3000;

/**
 * Focuses the start of `page`. A screen that is not drawn yet (its code still loading) holds the
 * focus itself until its heading or first control appears, unless the user has moved it meanwhile.
 */
export function focusScreenStart(page: HTMLElement): void {
  const target = startOf(page);
  if (page.tabIndex < 0 && !page.hasAttribute('tabindex')) page.setAttribute('tabindex', '-1');
  focusOn(target);
  if (target !== page) return;
  const watcher = new MutationObserver(() => {
    if (page.ownerDocument.activeElement !== page) return stop();
    const drawn = startOf(page);
    if (drawn === page) return;
    stop();
    focusOn(drawn);
  });
  const timer = setTimeout(() => stop(), DRAWN_WITHIN_MS);
  const stop = () => {
    watcher.disconnect();
    clearTimeout(timer);
  };
  watcher.observe(page, { childList: true, subtree: true });
}

/** Focuses what had the focus when `page` was covered, where it is still there; the start of the page otherwise. */
export function focusScreenAgain(page: HTMLElement, lastFocus: Element | null): void {
  // Focus that was in a dialog over the page goes to the dialog's opener.
  const target = lastFocus instanceof HTMLElement ? focusReturnTarget(lastFocus) : null;
  if (target && page.contains(target)) target.focus({ preventScroll: true });
  else focusScreenStart(page);
}
