import { useEffect, useRef } from 'react';

export interface ProgressRingProps {
  color: string;
  /** Outer diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  label?: string;
}

// The whole ring turns as one transform of an HTML box around the drawing (the compositor runs that
// alone, where an animated SVG element is drawn again on the main thread each frame), in 36 steps a
// turn: a new frame only when the ring has moved, about 33 a second rather than every display frame.
// With reduced motion asked for it stands still.
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/** An indeterminate circular progress indicator. */
export function ProgressRing({ color, size = 36, strokeWidth = 4, label = 'Loading' }: ProgressRingProps) {
  const ring = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (still || !ring.current?.animate) return;
    const turning = ring.current.animate(TURN, { duration: 1100, iterations: Infinity, easing: 'steps(36)' });
    // Cancelling rejects the animation's finished promise, which nothing waits on.
    turning.finished?.catch(() => undefined);
    return () => turning.cancel();
  }, []);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    // The indicator keeps its box; the drawing inside it turns.
    <span role="progressbar" aria-label={label} style={{ display: 'block', flex: 'none', width: size, height: size }}>
      <span ref={ring} style={{ display: 'block', width: size, height: size }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="square"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </svg>
      </span>
    </span>
  );
}
