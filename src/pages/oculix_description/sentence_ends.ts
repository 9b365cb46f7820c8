// Where a streamed description is cut into sentences for speech. A piece ends a
// sentence only when its whole text is one of these; commas never do here.
export const kDescriptionSentenceEnds: readonly string[] = [
  '.', '. ', '?', '? ', '!', '! ', '\u0964', '\u0964 ', '\n\n', '.\n\n', '?\n\n', '!\n\n',
];

/** Whether one streamed piece closes a spoken sentence of a description (and of a retried answer). */
export function isDescriptionSentenceEnd(piece: string): boolean {
  return kDescriptionSentenceEnds.includes(piece);
}
