import { type ReactNode, useRef } from 'react';
import { useFocusTrap } from './focus_trap';

export interface DialogBarrierProps {
  /** Names the dialog for assistive technology. */
  label?: string;
  hidden: boolean;
  /** What the back action does for this dialog. */
  onEscape: () => void;
  children: ReactNode;
}

/** The dimmed layer a dialog route is drawn on: a modal dialog that holds the focus while it is open. */
export function DialogBarrier({ label, hidden, onEscape, children }: DialogBarrierProps) {
  const barrier = useRef<HTMLDivElement>(null);
  useFocusTrap(barrier, onEscape);
  return (
    <div
      ref={barrier}
      className="tk-dialog-barrier"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      hidden={hidden}
      style={barrierStyle}
    >
      {children}
    </div>
  );
}

const barrierStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.54)',
  outline: 'none',
  zIndex: 10,
} as const;
