import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface DialogSurfaceProps {
  background: string;
  borderRadius: number;
  /** Names the dialog for assistive technology. */
  label?: string;
  children: ReactNode;
}

/** The raised card of a dialog: inset from the screen edges, between 280 and 560 pixels wide. */
export function DialogSurface({ background, borderRadius, label, children }: DialogSurfaceProps) {
  const surface = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader focus moves into the dialog, away from the page it covers.
  useEffect(() => surface.current?.focus({ preventScroll: true }), []);
  return (
    <div ref={surface} tabIndex={-1} role="group" aria-label={label} style={{ ...surfaceStyle, background, borderRadius, outline: 'none' }}>
      {children}
    </div>
  );
}

const surfaceStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: 'calc(100% - 80px)',
  minWidth: 280,
  maxWidth: 560,
  maxHeight: 'calc(100% - 48px)',
  overflow: 'auto',
  boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
};
