/** Calls `measure` whenever the element scrolls or changes size; the returned function stops it. */
export function watchScroll(el: HTMLElement, measure: () => void): () => void {
  el.addEventListener('scroll', measure, { passive: true });
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
  observer?.observe(el);
  return () => {
    el.removeEventListener('scroll', measure);
    observer?.disconnect();
  };
}
