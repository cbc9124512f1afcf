/*
 * Compiles the text again and compares the result with the stored module, so a stale module fails.
 */
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { MODULE_PATH, wasmModuleSource } from './wasm_module';

it('keeps the compiled frame walk in step with its text (npm run wasm)', async () => {
  expect(await readFile(MODULE_PATH, 'utf8')).toBe(await wasmModuleSource());
});
