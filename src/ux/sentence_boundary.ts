// Where a streamed answer is cut into sentences for speech. A chunk ends a
// sentence only when its whole text is one of these tokens: the server streams
// punctuation as pieces of their own.

/** Boundaries of a chat answer (commas included). */
export const kSentenceBoundaries: readonly string[] = [
  '.', '. ', ',', ', ', '?', '? ', '!', '! ', '\u0964', '\u0964 ', '\n\n', '.\n\n', ',\n\n', '?\n\n', '!\n\n',
];

/** Boundaries of a scene description and of a retried image answer (no commas). */
export const kDescriptionSentenceEnds: readonly string[] = [
  '.', '. ', '?', '? ', '!', '! ', '\u0964', '\u0964 ', '\n\n', '.\n\n', '?\n\n', '!\n\n',
];

/** Whether one streamed chunk ends a spoken sentence of a chat answer. */
export function isSentenceBoundary(content: string): boolean {
  return kSentenceBoundaries.includes(content);
}

/** Whether one streamed piece closes a spoken sentence of a description. */
export function isDescriptionSentenceEnd(piece: string): boolean {
  return kDescriptionSentenceEnds.includes(piece);
}
