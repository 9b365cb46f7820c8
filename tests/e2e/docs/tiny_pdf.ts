// A one-page PDF written out object by object, with a correct cross-reference
// table, so any reader accepts it.
export function tinyPdf(text = 'Rent is due on the first of each month.'): Buffer {
  // Position gives the number: objects[0] is object 1, so "3 0 R" means objects[2]. Reordering the
  // array would break these references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null, // the content stream, below
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // A bare parenthesis or backslash could end or alter the PDF string, so (a) is written \(a\).
  const stream = `BT /F1 12 Tf 20 70 Td (${text.replace(/([()\\])/g, '\\$1')}) Tj ET`;
  objects[3] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets count bytes of the latin1 output; object 1 follows the 9-byte header, so its entry
    // reads 0000000009.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, and the space before the newline is one of them.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
