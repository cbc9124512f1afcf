import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Files that need Node (servers, file stores, tools) opt in with `// @vitest-environment node`.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'local/**/*.test.ts', 'serve/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // Log lines of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
  },
});
