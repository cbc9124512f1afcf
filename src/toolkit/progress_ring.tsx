/**
 * Draws a loading ring as one SVG circle whose single dash turns and, at the same time, grows and
 * shrinks.
 */
export interface ProgressRingProps {
  color: string;
  /** Outer diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressRing({ color, size = 36, strokeWidth = 4, label = 'Loading' }: ProgressRingProps) {
  // The stroke is centred on the radius, so half its width is taken off each side to stay inside
  // the box: size 36 and stroke 4 give 16.
  const radius = (size - strokeWidth) / 2;
  // Dash lengths are shares of this. The gap is a full circumference, so a second dash never
  // shows.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label={label} style={{ display: 'block', flex: 'none' }}>
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${centre} ${centre}`}
          to={`360 ${centre} ${centre}`}
          dur="1.1s"
          repeatCount="indefinite"
        />
        <animate
          attributeName="stroke-dasharray"
          values={`${circumference * 0.05} ${circumference};${circumference * 0.7} ${circumference};${circumference * 0.05} ${circumference}`}
          dur="1.6s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
