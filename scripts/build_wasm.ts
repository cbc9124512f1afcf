/*
 * Writes the generated wasm module source to `MODULE_PATH`, replacing any earlier file.
 */
import { writeFile } from 'node:fs/promises';
import { MODULE_PATH, wasmModuleSource } from './wasm_module';

await writeFile(MODULE_PATH, await wasmModuleSource());
console.log(`wrote ${MODULE_PATH}`);
