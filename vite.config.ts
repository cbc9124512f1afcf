import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// "/" is the device page (phone frame and panel); the app itself lives at "/app/".
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    // "assets/" belongs to the app's own asset paths (images, animation).
    assetsDir: 'bundle',
    rollupOptions: {
      input: {
        device: resolve(import.meta.dirname, 'index.html'),
        app: resolve(import.meta.dirname, 'app/index.html'),
      },
    },
  },
  worker: { format: 'es' },
});
