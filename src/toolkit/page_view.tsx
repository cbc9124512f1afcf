import useEmblaCarousel from 'embla-carousel-react';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Built, ErrorBoundary } from './error_boundary';

export interface PageViewProps {
  itemCount: number;
  /** Builds one page; only the current page and its neighbours are built. */
  itemBuilder: (index: number) => ReactNode;
  /** The page shown first (clamped to the pages there are). */
  initialPage?: number;
  /** When given, the page view follows it: a new value moves to that page. */
  page?: number;
  /** Runs with the new page's index after a swipe, an arrow key or a change of `page`. */
  onPageChanged?: (index: number) => void;
  /** Accessible name of the pager. */
  label?: string;
  style?: CSSProperties;
}

/** A page's error box stands in the middle of the page, as the page would have. */
function framePageError(box: ReactNode): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      {box}
    </div>
  );
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** Horizontal pages swiped by touch or mouse, one page wide each, with arrow keys when focused. */
export function PageView({ itemCount, itemBuilder, initialPage = 0, page, onPageChanged, label, style }: PageViewProps) {
  const start = clamp(page ?? initialPage, itemCount);
  const [viewport, api] = useEmblaCarousel({ startIndex: start, containScroll: false });
  const [current, setCurrent] = useState(start);
  const currentRef = useRef(start);
  const reported = useRef(onPageChanged);
  reported.current = onPageChanged;

  const goTo = useCallback((index: number) => {
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    reported.current?.(index);
  }, []);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      // Without a layout (no sizes yet) every page sits at one snap, which says nothing about the page.
      if (api.scrollSnapList().length !== api.slideNodes().length) return;
      goTo(api.selectedScrollSnap());
      // With reduced motion a released swipe lands on its page at once instead of sliding there.
      if (reducedMotion()) api.scrollTo(api.selectedScrollSnap(), true);
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, goTo]);

  const move = useCallback(
    (index: number) => {
      const target = clamp(index, itemCount);
      goTo(target);
      api?.scrollTo(target, reducedMotion());
    },
    [api, goTo, itemCount],
  );

  useEffect(() => {
    if (page !== undefined) move(page);
  }, [page, move]);

  // Fewer pages than before: stay on the last one there is.
  useEffect(() => {
    if (itemCount > 0 && currentRef.current > itemCount - 1) move(itemCount - 1);
  }, [itemCount, move]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') move(currentRef.current + 1);
    else if (e.key === 'ArrowLeft') move(currentRef.current - 1);
    else return;
    e.preventDefault();
  };

  const shown = clamp(current, itemCount);
  return (
    <div
      ref={viewport}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      className="tk-focus-inset"
      onKeyDown={onKeyDown}
      style={{ overflow: 'hidden', width: '100%', height: '100%', ...style }}
    >
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {Array.from({ length: itemCount }, (_, i) => (
          <div
            key={i}
            role="group"
            aria-roledescription="page"
            aria-label={`${i + 1} of ${itemCount}`}
            aria-hidden={i !== shown}
            // Off-screen pages keep their controls out of the Tab order too.
            inert={i !== shown}
            style={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
          >
            {Math.abs(i - shown) <= 1 ? (
              // A page that cannot be built shows its error alone; the pager and the other pages go on.
              <ErrorBoundary frame={framePageError}>
                <Built build={() => itemBuilder(i)} />
              </ErrorBoundary>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
