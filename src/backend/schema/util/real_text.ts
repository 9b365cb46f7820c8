/**
 * The text form of a real number: the shortest decimal that reads back as the
 * same number, with ".0" after a whole number ("12.0", "-0.0").
 * JS already switches to an exponent below 1e-6 and from 1e21 ("1e-7", "1e+21").
 */
export function realToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text; // "NaN", "Infinity", "-Infinity"
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// Dart-style decimal: optional sign, digits with an optional point (or a
// leading point), optional exponent. Rejects "", "12abc", "0x10", " 1 2".
const REAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a real number strictly (the whole text must be a number); null when it is not one. */
export function parseReal(text: string): number | null {
  if (text === 'NaN') return Number.NaN;
  if (text === 'Infinity' || text === '+Infinity') return Number.POSITIVE_INFINITY;
  if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
  return REAL_PATTERN.test(text) ? Number(text) : null;
}
