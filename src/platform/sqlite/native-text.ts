import {
  SQLITE_BUSY, SQLITE_CANTOPEN, SQLITE_CONSTRAINT, SQLITE_CORRUPT, SQLITE_ERROR, SQLITE_FULL, SQLITE_IOERR, SQLITE_LOCKED,
  SQLITE_MISUSE, SQLITE_NOMEM, SQLITE_NOTADB, SQLITE_RANGE, SQLITE_READONLY, SQLITE_TOOBIG, SQLITE_UNKNOWN,
} from './index';

/**
 * The Capacitor SQLite plugin reports failures as text only ("Run: ... duplicate column
 * name: uuid (code 1 SQLITE_ERROR)" on Android, "... Error: duplicate column name: uuid" on
 * iOS). This is the one place where that text is turned back into SQLite's result code:
 * 1. a numeric code given by the text ("code 1", "(1)", "error code: 5"),
 * 2. else a result-code name ("SQLITE_BUSY", "SQLITE_CONSTRAINT_UNIQUE"),
 * 3. else SQLite's own English message for that code ("database is locked"),
 * 4. else SQLITE_UNKNOWN, which is never taken for SQLITE_ERROR, so an unrecognised
 *    failure is not mistaken for a harmless statement error.
 */
export function resultCodeFromMessage(text: string): number {
  const numeric = /\bcode[:=\s]+(\d+)\b|\(\s*code\s+(\d+)|sqlite(?:3)?[_ ]?error[:\s]*\(?(\d+)\)?/i.exec(text);
  if (numeric) {
    const n = Number(numeric[1] ?? numeric[2] ?? numeric[3]);
    if (n > 0) return n;
  }
  const named = /\bSQLITE_([A-Z]+)/.exec(text);
  if (named && named[1] in NAMED) return NAMED[named[1]];
  for (const [pattern, code] of MESSAGES) if (pattern.test(text)) return code;
  return SQLITE_UNKNOWN;
}

const NAMED: Record<string, number> = {
  ERROR: SQLITE_ERROR, BUSY: SQLITE_BUSY, LOCKED: SQLITE_LOCKED, NOMEM: SQLITE_NOMEM, READONLY: SQLITE_READONLY,
  IOERR: SQLITE_IOERR, CORRUPT: SQLITE_CORRUPT, FULL: SQLITE_FULL, CANTOPEN: SQLITE_CANTOPEN, TOOBIG: SQLITE_TOOBIG,
  CONSTRAINT: SQLITE_CONSTRAINT, MISUSE: SQLITE_MISUSE, RANGE: SQLITE_RANGE, NOTADB: SQLITE_NOTADB,
};

// SQLite's own messages (sqlite3ErrStr and the compiler's), most specific first.
const MESSAGES: [RegExp, number][] = [
  [/database is locked|database is busy/i, SQLITE_BUSY],
  [/database table is locked/i, SQLITE_LOCKED],
  [/constraint failed/i, SQLITE_CONSTRAINT],
  [/disk I\/O error/i, SQLITE_IOERR],
  [/database or disk is full/i, SQLITE_FULL],
  [/unable to open database/i, SQLITE_CANTOPEN],
  [/readonly database|read-only database/i, SQLITE_READONLY],
  [/file is not a database|file is encrypted/i, SQLITE_NOTADB],
  [/database disk image is malformed/i, SQLITE_CORRUPT],
  [/out of memory/i, SQLITE_NOMEM],
  [/column index out of range|bind or column index out of range/i, SQLITE_RANGE],
  [/duplicate column name|no such table|no such column|already exists|syntax error|incomplete input|has no column named/i, SQLITE_ERROR],
];

/**
 * The text up to and including the end of its first statement, as sqlite3_prepare would
 * compile it: semicolons inside quotes, identifiers in brackets or backticks, comments and
 * the body of a CREATE TRIGGER (which ends at END;) do not end the statement.
 */
export function firstStatement(sql: string): string {
  const trigger = /^\s*(?:(?:--[^\n]*\n|\/\*[\s\S]*?\*\/)\s*)*create\s+(?:temp\s+|temporary\s+)?trigger\b/i.test(sql);
  let i = 0;
  let lastWord = '';
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') {
      i++;
      while (i < sql.length) {
        if (sql[i] === c) {
          if (sql[i + 1] === c) i += 2;
          else break;
        } else i++;
      }
      i++;
    } else if (c === '[') {
      const end = sql.indexOf(']', i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z_0-9$]*/.exec(sql.slice(i));
      lastWord = m ? m[0].toLowerCase() : c;
      i += lastWord.length;
    } else if (c === ';') {
      if (!trigger || lastWord === 'end') return sql.slice(0, i + 1);
      lastWord = ';';
      i++;
    } else {
      if (!/\s/.test(c)) lastWord = c;
      i++;
    }
  }
  return sql;
}
