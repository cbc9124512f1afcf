import type { CSSProperties, ReactNode } from 'react';

export interface DialogSurfaceProps {
  background: string;
  borderRadius: number;
  children: ReactNode;
}

/** The raised card of a dialog: inset from the screen edges, between 280 and 560 pixels wide. */
export function DialogSurface({ background, borderRadius, children }: DialogSurfaceProps) {
  return <div style={{ ...surfaceStyle, background, borderRadius }}>{children}</div>;
}

const surfaceStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: 'calc(100% - 80px)',
  // Never wider than the screen: a zoomed-in window may be narrower than 280 pixels.
  minWidth: 'min(280px, calc(100% - 16px))',
  maxWidth: 560,
  maxHeight: 'calc(100% - 48px)',
  overflow: 'auto',
  boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
};
