import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Every app test reads the in-memory database in place of the SDK; a file that needs another
// stand-in mocks `firebase/database` itself.
vi.mock('firebase/database', () => import('./fake_database'));

// Component tests unmount what they rendered.
afterEach(() => cleanup());
