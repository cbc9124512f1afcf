import { useEffect, useRef } from 'react';

export interface ProgressRingProps {
  color: string;
  /** Outer diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  label?: string;
}

// The whole ring turns as one transform, which the compositor runs without SMIL's per-frame work;
// with reduced motion asked for it stands still.
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/** An indeterminate circular progress indicator. */
export function ProgressRing({ color, size = 36, strokeWidth = 4, label = 'Loading' }: ProgressRingProps) {
  const ring = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (still || !ring.current?.animate) return;
    const turning = ring.current.animate(TURN, { duration: 1100, iterations: Infinity, easing: 'linear' });
    // Cancelling rejects `finished`; nothing waits for an endless turn to finish.
    turning.finished.catch(() => {});
    return () => turning.cancel();
  }, []);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    // The indicator keeps its box; the drawing inside it turns.
    <span role="progressbar" aria-label={label} style={{ display: 'block', flex: 'none', width: size, height: size }}>
      <svg ref={ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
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
  );
}
