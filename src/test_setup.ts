import { afterEach } from 'vitest';

// Component tests unmount what they rendered; Node-environment tests have no DOM to clean.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
