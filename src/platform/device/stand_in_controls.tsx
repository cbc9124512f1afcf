// The marks every stand-in screen carries: a badge saying it is a test, and a round close control.

export function StandInBadge({ text, background, color }: { text: string; background: string; color: string }) {
  return <span style={{ background, color, borderRadius: 4, padding: '2px 6px', fontSize: 11, fontWeight: 700 }}>{text}</span>;
}

export interface StandInCloseProps {
  label: string;
  onClick: () => void;
  size: number;
  background: string;
  color: string;
}

export function StandInClose({ label, onClick, size, background, color }: StandInCloseProps) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: 0,
        background,
        color,
        fontSize: Math.round(size * 0.6),
        lineHeight: `${size}px`,
        cursor: 'pointer',
      }}
    >
      ×
    </button>
  );
}
