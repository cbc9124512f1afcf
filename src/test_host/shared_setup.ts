import { afterEach, beforeEach, expect } from 'vitest';
import { SavedImage } from '@/model/saved_image';
import { captureLog } from './log_lines';

// Saved images are equal by class and fields, whether their texts are decoded yet or not.
expect.addEqualityTesters([
  function savedImagesEqual(a: unknown, b: unknown, customTesters) {
    if (!(a instanceof SavedImage) || !(b instanceof SavedImage)) return undefined;
    return (
      a.constructor === b.constructor &&
      this.equals([a.image, a.title, a.prompt, a.box, a.key], [b.image, b.title, b.prompt, b.box, b.key], customTesters)
    );
  },
]);

let releaseLog: () => void;
beforeEach(() => {
  releaseLog = captureLog();
});
afterEach(() => releaseLog());
