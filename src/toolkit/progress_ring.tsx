export interface ProgressRingProps {
  color: string;
  /** Outer diameter in pixels. */
  size?: number;
  strokeWidth?: number;
  label?: string;
}

// A CSS turn of the whole ring: the compositor runs it, and it stops for reduced motion (the ring
// then stands still). Inside the ring itself, so the splash drawn at build time turns before the
// app's style sheets have loaded.
const TURN = `.tk-progress-ring{animation:tk-progress-turn 1.1s linear infinite}
@keyframes tk-progress-turn{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion: reduce){.tk-progress-ring{animation:none}}`;

/** An indeterminate circular progress indicator. */
export function ProgressRing({ color, size = 36, strokeWidth = 4, label = 'Loading' }: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <svg
      className="tk-progress-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={{ display: 'block', flex: 'none' }}
    >
      <style>{TURN}</style>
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
  );
}
