import { type CSSProperties, useEffect, useRef } from 'react';
import { log } from '@/log';

export interface VectorAnimationProps {
  /** Address of the JSON animation. */
  src: string;
  /** Pixels; the animation is fitted inside, centred. */
  height: number;
  /** Read out by assistive technology. */
  label: string;
  loop?: boolean;
}

/** Plays a JSON (Lottie) vector animation; a file that fails to load leaves the box empty. */
export function VectorAnimation({ src, height, label, loop = true }: VectorAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let stop = false;
    let destroy = () => {};
    // The light player: SVG only, and it never evaluates expressions from the file.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stop) return;
        // With reduced motion asked for, the first frame stands still.
        const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: loop && !still,
          autoplay: !still,
          path: src,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        // The box is the one image with a name; the player's drawing inside it is not another.
        const hideDrawing = () => container.querySelector('svg')?.setAttribute('aria-hidden', 'true');
        hideDrawing();
        animation.addEventListener('DOMLoaded', () => {
          hideDrawing();
          if (still) animation.goToAndStop(0, true);
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => log(`vector animation: ${String(error)}`));
    return () => {
      stop = true;
      destroy();
    };
  }, [src, loop]);
  return <div ref={box} role="img" aria-label={label} style={{ ...boxStyle, height }} />;
}

const boxStyle: CSSProperties = { width: '100%', flex: 'none', overflow: 'hidden' };
