import type { CSSProperties, ReactNode } from 'react';
import { Built, ErrorBoundary } from './error_boundary';
import type { NavigatorState, Route } from './navigator_state';

/**
 * A page or dialog that cannot be built shows its error box in its place, with a button out of it:
 * a phone without a back key (an installed web app) would otherwise be stuck on it.
 */
export function RouteErrorBoundary({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const leave = () => navigator.popIfTop(route);
  const frame = (box: ReactNode) => (
    <div style={route.kind === 'dialog' ? dialogFrame : pageFrame}>
      {box}
      <button type="button" onClick={leave} style={buttonStyle}>
        {route.kind === 'dialog' ? 'Close' : 'Back'}
      </button>
    </div>
  );
  return (
    <ErrorBoundary frame={frame}>
      <Built build={() => route.build(route.settings.arguments)} />
    </ErrorBoundary>
  );
}

const pageFrame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  background: '#fff',
};

const dialogFrame: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  width: 'calc(100% - 80px)',
  maxWidth: 560,
  padding: 16,
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: 12,
};

const buttonStyle: CSSProperties = {
  alignSelf: 'center',
  minWidth: 96,
  minHeight: 40,
  padding: '8px 20px',
  border: 'none',
  borderRadius: 20,
  background: '#9243e0',
  color: '#fff',
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
};
