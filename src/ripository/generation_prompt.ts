/**
 * The text a generation is asked for: the style's prompt immediately followed by the user's, with
 * one blank only where two words would otherwise run into one ("stars" + "neon city" is not
 * "starsneon city"). A separator either side brings, punctuation included, is kept as it is.
 */
export function generationPrompt(head: string, tail: string): string {
  return /[\p{L}\p{N}]$/u.test(head) && /^[\p{L}\p{N}]/u.test(tail) ? `${head} ${tail}` : `${head}${tail}`;
}
