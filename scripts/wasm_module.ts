// The box store's WebAssembly, compiled from its text and kept in the source as a TypeScript module,
// so that the app, its workers and Node load it without a build step or a fetch of their own.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import createWabt from 'wabt';

const WAT_PATH = fileURLToPath(new URL('../src/box_store/frame_walk.wat', import.meta.url));
export const MODULE_PATH = fileURLToPath(new URL('../src/box_store/frame_walk_wasm.ts', import.meta.url));

/** The text of the TypeScript module that holds the compiled bytes. */
export async function wasmModuleSource(): Promise<string> {
  const wabt = await createWabt();
  const parsed = wabt.parseWat('frame_walk.wat', await readFile(WAT_PATH, 'utf8'));
  try {
    parsed.validate();
    const { buffer } = parsed.toBinary({ write_debug_names: false });
    return [
      '// Made by `npm run wasm` from frame_walk.wat: change that, then run it.',
      '/** The frame walk, compiled. */',
      'export const FRAME_WALK_WASM =',
      `  '${Buffer.from(buffer).toString('base64')}';`,
      '',
    ].join('\n');
  } finally {
    parsed.destroy();
  }
}
