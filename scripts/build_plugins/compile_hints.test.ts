/*
 * Checks on short snippets that `eagerWrappers` turns arrow wrappers into functions and counts
 * those it could not.
 */
import { describe, expect, it } from 'vitest';
import { eagerWrappers } from './compile_hints';

describe('eagerWrappers', () => {
  // Each row ends with the rewritten and unknown counts. The single-parenthesis wrapper gives 1
  // call - 0 rewritten = 1 unknown; the last row has no `__commonJSMin(`, so both stay 0.
  it.each([
    ['an arrow wrapper', 'var a = __commonJSMin(((exports, module) => {', 'var a = __commonJSMin((function(exports, module) {', 1, 0],
    ['a wrapper with a renamed this', '__commonJSMin(((exports, module, this$1) => {', '__commonJSMin((function(exports, module, this$1) {', 1, 0],
    ['a wrapper of another shape', '__commonJSMin((exports) => {', '__commonJSMin((exports) => {', 0, 1],
    [
      'the runtime and its imports only',
      'var __commonJSMin = (cb, mod) => () => 0; export { __commonJSMin as r };',
      'var __commonJSMin = (cb, mod) => () => 0; export { __commonJSMin as r };',
      0,
      0,
    ],
  ])('%s', (_name, code, eager, rewritten, unknown) => {
    expect(eagerWrappers(code)).toEqual({ code: eager, rewritten, unknown });
  });
});
