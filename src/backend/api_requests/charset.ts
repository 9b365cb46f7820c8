// Strict body decoders. The browser's TextDecoder maps "iso-8859-1" and
// "us-ascii" to windows-1252, which turns 0x80-0x9F into other letters and
// never fails, so both are written out here.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const ALIASES: Record<string, Charset> = {};
for (const name of ['utf-8', 'utf8', 'csutf8']) ALIASES[name] = 'utf-8';
for (const name of [
  'iso-8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso8859-1', 'latin1', 'l1', 'ibm819', 'cp819',
  'csisolatin1',
]) ALIASES[name] = 'iso-8859-1';
for (const name of [
  'us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us', 'ibm367',
  'cp367', 'csascii',
]) ALIASES[name] = 'us-ascii';

/** The registered charset for a name or alias, or null when unknown. */
export function charsetByName(name: string): Charset | null {
  return ALIASES[name.trim().toLowerCase()] ?? null;
}

/** The media type (lower case, no parameters) and the raw charset parameter of a content type. */
export function parseContentType(value: string | null | undefined): { mediaType: string; charset: string | null } {
  if (!value) return { mediaType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

export function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The charset a body is read with: the one named, when known; JSON that names
 * none is UTF-8 (its own standard); anything else falls back to ISO-8859-1.
 */
export function bodyCharset(contentType: string | null | undefined): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) return charsetByName(charset) ?? 'iso-8859-1';
  return isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
}

/** Decodes the bytes strictly; malformed input throws. */
export function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii') {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > 0x7f) throw new TypeError(`Invalid US-ASCII byte 0x${bytes[i].toString(16)} at ${i}`);
    }
  }
  // Latin-1 and ASCII bytes are their own code points.
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}
