import { Component, type ReactNode } from 'react';

interface State {
  error: unknown;
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Places the error box in a frame of its own (a way out of a page or dialog that failed). */
  frame?: (errorBox: ReactNode) => ReactNode;
}

/**
 * A section of a screen that shows an error box when it fails to build; the rest of the screen
 * keeps working. React's root callbacks report the error.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown error') };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    const box = (
      <div role="alert" className="tk-error-box" style={errorStyle}>
        {message}
      </div>
    );
    return this.props.frame ? this.props.frame(box) : box;
  }
}

/** Calls `build` while rendering, so what it throws lands in the boundary around it. */
export function Built({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

const errorStyle = {
  background: '#f5f5f5',
  color: '#b00020',
  border: '1px solid rgba(0,0,0,0.2)',
  padding: 8,
  fontSize: 12,
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;
