import { SqliteError, type GroupOutcome, type SqlGroup, type SqlResult, type SqlValue } from './index';

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string; groups?: SqlGroup[] }
  | { id: number; op: 'run'; name: string; sql: string; params: SqlValue[]; durable?: boolean }
  | { id: number; op: 'groups'; name: string; groups: SqlGroup[] };

/** A failure as it crosses the worker boundary. */
export interface ErrorRecord {
  code: number;
  message: string;
}

/** What one group of a 'groups' request came to, as the worker reports it. */
export type GroupRecord = { results: SqlResult[]; failedAt?: number; error?: ErrorRecord; skipped?: true };

/** The worker's answer to the request with the same id. */
export type WorkerResponse =
  | { id: number; result: SqlResult }
  | { id: number; groups: GroupRecord[] }
  | { id: number; error: ErrorRecord };

/** The outcome a group's record stands for. */
export function groupOutcome(record: GroupRecord): GroupOutcome {
  if (record.error === undefined) return record.skipped ? { ok: true, results: record.results, skipped: true } : { ok: true, results: record.results };
  return { ok: false, results: record.results, failedAt: record.failedAt ?? record.results.length, error: new SqliteError(record.error.code, record.error.message) };
}
