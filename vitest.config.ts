import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { sourceAlias } from './vite.config.js';

// Tests run in one of two projects by folder: Node for the servers, the tools, the box store, the
// file backends and the app's tests that need real sockets or files (`*.node.test.ts`); happy-dom
// for the rest of the app, with the in-memory database in place of the SDK.
const NODE_TESTS = [
  'local/**/*.test.ts',
  'server_kit/**/*.test.ts',
  'serve/**/*.test.ts',
  'tools/**/*.test.ts',
  'scripts/**/*.test.ts',
  'src/box_store/**/*.test.ts',
  'src/platform/files/**/*.test.ts',
  'src/**/*.node.test.ts',
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: sourceAlias },
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    // Log lines of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: NODE_TESTS, setupFiles: ['src/test_host/shared_setup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: NODE_TESTS,
          setupFiles: ['src/test_host/shared_setup.ts', 'src/test_host/app_setup.ts'],
        },
      },
    ],
  },
});
