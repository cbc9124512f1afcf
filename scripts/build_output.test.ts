/*
 * Runs the real Vite build into a temporary folder, once per way of naming that folder, and checks
 * that the page and its compressed copies land there.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let outside: string | undefined;

afterEach(async () => {
  if (outside) await rm(outside, { recursive: true, force: true });
  outside = undefined;
});

describe('the build', () => {
  it.each([
    ['an absolute folder', (dir: string) => dir],
    ['a folder relative to the project', (dir: string) => relative(root, dir)],
  ])(
    'writes the app and its compressed copies to %s',
    async (_name, outDir) => {
      // Set before the build starts, so `afterEach` removes the folder even when the build fails.
      outside = await mkdtemp(join(tmpdir(), 'velmora-build-'));
      // Vite resolves a relative `outDir` against `root`, which is why the second case measures
      // its path from there.
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: outDir(outside), emptyOutDir: true },
      });
      for (const file of ['app/index.html', 'app/index.html.br', 'app/index.html.gz']) expect(existsSync(join(outside, file)), file).toBe(true);
    },
    60_000,
  );
});
