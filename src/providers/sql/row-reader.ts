/**
 * Reading the columns of a row the local database gave back. A row comes back as whatever
 * SQLite held: a column declared as text may hold a number (and a number column text), the
 * phone plugin may hand a BLOB as bytes, a column added by a later migration is missing on a
 * database where that migration has not run. Each reader converts what the stored layout
 * allows and refuses the rest, so a bad row is told apart instead of travelling on as a lie.
 */

/** A row that does not have the layout its table keeps. Never quotes the stored values. */
export class InvalidRowError extends Error {
  override readonly name = 'InvalidRowError';
  constructor(
    readonly table: string,
    /** The row's id as stored, when it has one. */
    readonly id: unknown,
    readonly column: string,
    problem: string,
  ) {
    super(`${table} row ${describeId(id)}: ${column} ${problem}`);
  }
}

const decoder = new TextDecoder();
const INTEGER_TEXT = /^[+-]?\d+$/;

function describeId(id: unknown): string {
  if (typeof id === 'number' || typeof id === 'bigint') return String(id);
  if (typeof id === 'string' && INTEGER_TEXT.test(id.trim())) return id.trim();
  return 'without a readable id';
}

/** The SQLite storage class of a value, to name what a column held without quoting it. */
function storageClass(v: unknown): string {
  if (v === null) return 'NULL';
  if (v === undefined) return 'nothing';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v))) return 'an integer';
  if (typeof v === 'number') return 'a real';
  if (v instanceof Uint8Array) return 'a blob';
  return `a ${typeof v}`;
}

/** The columns of one row of one table; each reader throws InvalidRowError. */
export class RowReader {
  private readonly row: Record<string, unknown>;

  constructor(
    row: unknown,
    private readonly table: string,
  ) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new InvalidRowError(table, undefined, 'row', 'is not a record');
    this.row = row as Record<string, unknown>;
  }

  /** The row's id as stored, for a log line. */
  get id(): unknown {
    return this.row.id;
  }

  /** Whether the result has the column at all (a missing column is not a NULL one). */
  has(column: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.row, column);
  }

  /** A whole number: stored as an integer, or as the text of one. */
  integer(column: string): number {
    const n = this.optionalInteger(column);
    if (n === null) throw this.invalid(column, 'holds NULL where a whole number is kept');
    return n;
  }

  /** A whole number or NULL; a missing column reads as NULL. */
  optionalInteger(column: string): number | null {
    const v = this.row[column];
    if (v === null || v === undefined) return null;
    let n: number | undefined;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'bigint') n = Number(v);
    else if (typeof v === 'string' && INTEGER_TEXT.test(v.trim())) n = Number(v.trim());
    if (n === undefined || !Number.isSafeInteger(n)) throw this.invalid(column, `holds ${storageClass(v)}, not a whole number`);
    return n;
  }

  /** A number or NULL: stored as a number, or as the decimal text of one. */
  real(column: string): number | null {
    const v = this.row[column];
    if (v === null) return null;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'bigint') return Number(v);
    if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
    throw this.invalid(column, `holds ${storageClass(v)}, not a number`);
  }

  /** A text or NULL: numbers are read as their text, bytes as UTF-8. */
  text(column: string): string | null {
    const v = this.row[column];
    if (v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v))) return String(v);
    if (v instanceof Uint8Array) return decoder.decode(v);
    throw this.invalid(column, `holds ${storageClass(v)}, not a text`);
  }

  /** A boolean as the app stores it, the text "true" or "false", or NULL; 1 and 0 read as those texts. */
  flag(column: string): 'true' | 'false' | null {
    const v = this.row[column];
    if (v === null) return null;
    if (v === 'true' || v === 'false') return v;
    if (v === true || v === 1 || v === 1n) return 'true';
    if (v === false || v === 0 || v === 0n) return 'false';
    throw this.invalid(column, `holds ${storageClass(v)}, not "true" or "false"`);
  }

  invalid(column: string, problem: string): InvalidRowError {
    return new InvalidRowError(this.table, this.row.id, column, problem);
  }
}
