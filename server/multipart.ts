// multipart/form-data parsing (RFC 7578) for the stand-in's upload endpoints.

export interface MultipartField {
  name: string;
  value: string;
  contentType: string | null;
}

export interface MultipartFile {
  name: string;
  filename: string;
  contentType: string | null;
  bytes: Buffer;
}

export interface MultipartBody {
  fields: MultipartField[];
  files: MultipartFile[];
  /** Parts in wire order: "field:<name>" or "file:<name>". */
  order: string[];
}

export function boundaryOf(contentType: string | undefined): string | null {
  // Null means the request is not a form upload; a form type without a boundary gives null below
  // as well.
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  // Group 1 is a quoted boundary, which may hold blanks or semicolons; group 2 is a bare one.
  return m ? (m[1] ?? m[2]) : null;
}

// Quoted names carry %22, %0D and %0A for quotes and line breaks.
function unescapeName(s: string): string {
  return s.replace(/%22/gi, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

function param(disposition: string, key: string): string | null {
  // The semicolon before the key keeps "name" from matching inside "filename". The key enters the
  // pattern unescaped, so pass plain words only.
  const m = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return m ? unescapeName(m[1]) : null;
}

export function parseMultipart(body: Buffer, boundary: string): MultipartBody {
  const out: MultipartBody = { fields: [], files: [], order: [] };
  const delim = Buffer.from(`--${boundary}`);
  // Anything before the first delimiter is skipped.
  let at = body.indexOf(delim);
  if (at < 0) throw new Error('no multipart boundary in body');
  for (;;) {
    at += delim.length;
    // Two dashes after the delimiter close the body; what follows them is ignored.
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('bad multipart delimiter');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new Error('unterminated part headers');
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headEnd).toString('utf8').split('\r\n')) {
      const c = line.indexOf(':');
      if (c > 0) headers.set(line.slice(0, c).trim().toLowerCase(), line.slice(c + 1).trim());
    }
    // The line break before a delimiter belongs to the delimiter, so content keeps its own
    // trailing breaks. For an empty value the match is right at headEnd + 4 and the content has
    // length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    const content = body.subarray(headEnd + 4, next);
    const disposition = headers.get('content-disposition') ?? '';
    const name = param(disposition, 'name') ?? '';
    const filename = param(disposition, 'filename');
    const contentType = headers.get('content-type') ?? null;
    // Compared with null because an empty filename still marks a file part.
    if (filename !== null) {
      // Copied, since content is only a view into the request body.
      out.files.push({ name, filename, contentType, bytes: Buffer.from(content) });
      out.order.push(`file:${name}`);
    } else {
      out.fields.push({ name, value: content.toString('utf8'), contentType });
      out.order.push(`field:${name}`);
    }
    // Steps over the line break to the delimiter itself, which the top of the loop then skips.
    at = next + 2;
  }
  return out;
}
