// Reading a server answer's fields where a field of the wrong kind must not
// throw out of the page: such a field is read as absent.

/** The reader's value; undefined when the answer has the wrong shape there. */
export function readReply<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (e) {
    console.log(`Error reading the reply: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/** The answer's message text, or `fallback` when it is absent, empty or not a text. */
export function replyText(read: () => string | undefined, fallback: string): string {
  const m = readReply(read);
  return m === undefined || m === '' ? fallback : m;
}
