import { Component, type ReactNode } from 'react';

interface State {
  error: unknown;
}

/**
 * A section of a screen that shows an error box when it fails to build; the rest of the screen
 * keeps working. React's root callbacks report the error.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown error') };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <div role="alert" className="tk-error-box" style={errorStyle}>
        {message}
      </div>
    );
  }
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
