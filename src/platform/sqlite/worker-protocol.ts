import type { SqlResult, SqlValue } from './index';

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; name: string; sql: string; params: SqlValue[]; durable?: boolean };

/** The worker's answer to the request with the same id. */
export type WorkerResponse = { id: number; result: SqlResult } | { id: number; error: { code: number; message: string } };
