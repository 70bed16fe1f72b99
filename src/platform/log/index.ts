/**
 * The application log. Every line starts with the bracketed prefix of the component that
 * writes it ("[SQL INIT PROVIDER] ERROR CREATE MIGRATIONS") or a short marker of its own.
 * Callers never pass a secret (typed password or code, its encrypted text, a token, a
 * request body); errors of the HTTP layer carry only the operation and the status.
 */
export interface Log {
  /** Information, such as "columns already updated". */
  info(message: string, ...details: unknown[]): void;
  /** A failure that the app survives. */
  error(message: string, ...details: unknown[]): void;
}

export interface LogLine {
  level: 'info' | 'error';
  message: string;
  details: unknown[];
}

/** Renders details for a log line: errors by their message, everything else as text. */
export function describeDetail(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}
