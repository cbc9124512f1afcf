import englishWords from 'naughty-words/en.json';

const LISTED: ReadonlySet<string> = new Set(englishWords.map((word) => word.toLowerCase()));

/**
 * The prompt check before a generation: lower-cased, split at every single blank, and refused when
 * a listed word equals one of the pieces. Punctuation stays on its word, so "word," passes; a listed
 * phrase holds a blank and so never equals a piece.
 */
export function violatesContentPolicy(prompt: string): boolean {
  return prompt
    .toLowerCase()
    .split(' ')
    .some((piece) => LISTED.has(piece));
}
