/** One result row: the column map, set once when the row is built. */
export class SqliteRow {
  /**
   * Holds the caller's map itself, not a copy; the read-only marks exist only at compile time.
   */
  readonly data: Readonly<Record<string, unknown>>;
  constructor(data: Record<string, unknown>) {
    this.data = data;
  }

  protected requiredText(column: string): string {
    // A column missing from the result and a NULL both end in "got nothing".
    const v = this.data[column];
    if (typeof v !== 'string') throw new TypeError(`column ${column}: expected text, got ${describe(v)}`);
    return v;
  }
  protected text(column: string): string | null {
    const v = this.data[column];
    // A misspelled column name also reads as null here, without an error.
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw new TypeError(`column ${column}: expected text, got ${describe(v)}`);
    return v;
  }
  protected requiredInt(column: string): number {
    const v = this.data[column];
    // Fractions such as 3.5 are refused too, reported as "got number".
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`column ${column}: expected integer, got ${describe(v)}`);
    return v;
  }
  protected int(column: string): number | null {
    const v = this.data[column];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`column ${column}: expected integer, got ${describe(v)}`);
    return v;
  }
}

/**
 * Names the type only, so column contents such as tokens stay out of error messages.
 */
const describe = (v: unknown) => (v === null || v === undefined ? 'nothing' : typeof v);
