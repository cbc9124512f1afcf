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

/** Focuses the start of `page`; a heading takes the focus without joining the Tab order. */
export function focusScreenStart(page: HTMLElement): void {
  const target = startOf(page);
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Focuses what had the focus when `page` was covered, where it is still there; the start of the page otherwise. */
export function focusScreenAgain(page: HTMLElement, lastFocus: Element | null): void {
  // Focus that was in a dialog over the page goes to the dialog's opener.
  const target = lastFocus instanceof HTMLElement ? focusReturnTarget(lastFocus) : null;
  if (target && page.contains(target)) target.focus({ preventScroll: true });
  else focusScreenStart(page);
}
