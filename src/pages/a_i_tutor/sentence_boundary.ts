// When a streamed chunk closes a spoken sentence.

/** The chunks that are sentence boundaries by themselves (compared exactly). */
export const kSentenceBoundaryTokens: readonly string[] = [
  '.', '. ', ',', ', ', '?', '? ', '!', '! ', '।', '। ',
  '\n\n', '.\n\n', ',\n\n', '?\n\n', '!\n\n',
];

/** True when the whole chunk is one of the boundary tokens. */
export function isSentenceBoundary(content: string): boolean {
  return kSentenceBoundaryTokens.includes(content);
}

// Servers that stream a word with its punctuation ("question. ") never send a
// bare token; without this such an answer would never be spoken while it streams.
const kEndsWithMark = /(?:[.,?!।]\s*|\n\n)$/u;

/** A boundary token, or a chunk that ends with a full stop, comma, question or exclamation mark or danda (blanks after it allowed), or with a blank line. */
export function endsSpokenSentence(content: string): boolean {
  return isSentenceBoundary(content) || kEndsWithMark.test(content);
}
