// Where a streamed chat answer is cut into sentences for speech: a chunk is a
// boundary only when its whole text is one of these tokens.
export const kSentenceBoundaries: readonly string[] = [
  '.', '. ', ',', ', ', '?', '? ', '!', '! ', '\u0964', '\u0964 ', '\n\n', '.\n\n', ',\n\n', '?\n\n', '!\n\n',
];

/** Whether one streamed chunk ends a spoken sentence of an answer. */
export function isSentenceBoundary(content: string): boolean {
  return kSentenceBoundaries.includes(content);
}
