/*
 * Checks the format name imageFormat returns for short byte arrays built in memory, and null for
 * bytes that match no signature.
 */
import { describe, expect, it } from 'vitest';
import { imageFormat } from './image_download';

/**
 * Turns a string part into one char code per character and passes number arrays through, so
 * bytes([0x89], 'PNG') gives 0x89, 0x50, 0x4e, 0x47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('imageFormat', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'PNG'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'JPEG'],
    ['GIF89a', bytes('GIF89a', [1]), 'GIF'],
    ['GIF87a', bytes('GIF87a'), 'GIF'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'WebP'],
    ['a RIFF file that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['"WEBP" without "RIFF"', bytes('XXXX', [0, 0, 0, 0], 'WEBP'), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['a script', bytes('window.settings = {}'), null],
    ['HTML', bytes('<!doctype html>'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s is %s', (_case, data, format) => {
    expect(imageFormat(data)).toBe(format);
  });
});
