import { isOperation } from './operations';

export const FAILURE_MODES = ['delay', 'http500', 'empty', 'notxml', 'missing', 'code', 'drop-after-record'] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

export interface FailureRule {
  /** An operation name, or "*" for every operation. */
  operation: string;
  mode: FailureMode;
  /** How many replies still fail this way. */
  count: number;
  /** For "missing": the qualified name of the element left out of the reply. */
  element?: string;
  /** For "code": the result code answered. */
  code?: string;
  /** For "delay": how long the reply waits; the default lies past the app's 30 s time-out. */
  delayMs: number;
}

export const DEFAULT_DELAY_MS = 31000;

/** Validates the body of a failure request; returns the rule or an error text. */
export function parseFailure(body: unknown): FailureRule | string {
  if (typeof body !== 'object' || body === null) return 'expected a JSON object';
  const b = body as Record<string, unknown>;
  const operation = b.operation;
  if (typeof operation !== 'string' || (operation !== '*' && !isOperation(operation))) return 'operation must name one of the operations, or "*"';
  const mode = b.mode;
  if (typeof mode !== 'string' || !(FAILURE_MODES as readonly string[]).includes(mode)) return `mode must be one of ${FAILURE_MODES.join(', ')}`;
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) return 'count must be an integer from 1 to 1000';
  const delayMs = b.delayMs === undefined ? DEFAULT_DELAY_MS : b.delayMs;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600000) return 'delayMs must be from 0 to 600000';
  const rule: FailureRule = { operation, mode: mode as FailureMode, count, delayMs };
  if (mode === 'missing') {
    if (typeof b.element !== 'string' || b.element === '') return 'mode "missing" needs element';
    rule.element = b.element;
  }
  if (mode === 'code') {
    if (typeof b.code !== 'string' || b.code === '') return 'mode "code" needs code';
    rule.code = b.code;
  }
  return rule;
}

/** The failures queued for the next replies, oldest first. */
export class FailureQueue {
  private rules: FailureRule[] = [];

  add(rule: FailureRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  pending(): FailureRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Takes one use of the first rule that applies to the operation. */
  take(operation: string): FailureRule | undefined {
    const index = this.rules.findIndex((r) => r.operation === operation || r.operation === '*');
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.count -= 1;
    if (rule.count <= 0) this.rules.splice(index, 1);
    return { ...rule };
  }
}

/** One operation's requests as the service has seen them. */
export interface OperationActivity {
  /** Requests received since the service started or was reset. */
  received: number;
  /** Requests received and not yet answered (a held "delay" reply counts until it goes). */
  inFlight: number;
  /** Milliseconds since a request of it last came in or was last answered; 0 while one is in flight. */
  idleMs: number;
}

/**
 * Follows the SOAP requests per operation, so that a test can wait until the app has stopped
 * sending (no request under way and none for a while) before it queues a failure meant for
 * the next request the app makes.
 */
export class ActivityLog {
  private readonly ops = new Map<string, { received: number; inFlight: number; lastAt: number }>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A request came in; the returned function marks it answered (once, whatever calls it). */
  begin(operation: string): () => void {
    const entry = this.ops.get(operation) ?? { received: 0, inFlight: 0, lastAt: 0 };
    this.ops.set(operation, entry);
    entry.received++;
    entry.inFlight++;
    entry.lastAt = this.now();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      entry.inFlight--;
      entry.lastAt = this.now();
    };
  }

  /** The requests in flight stay counted until they are answered; the counts start again. */
  reset(): void {
    for (const entry of this.ops.values()) entry.received = 0;
  }

  snapshot(): Record<string, OperationActivity> {
    const now = this.now();
    const out: Record<string, OperationActivity> = {};
    for (const [name, e] of this.ops) {
      out[name] = { received: e.received, inFlight: e.inFlight, idleMs: e.inFlight > 0 ? 0 : Math.max(0, Math.round(now - e.lastAt)) };
    }
    return out;
  }
}

/** The operation a SOAPAction header names, or "other" when it names none of them. */
export function operationOfAction(header: string | string[] | undefined, namespace: string): string {
  const value = (Array.isArray(header) ? header[0] : header)?.trim().replace(/^"(.*)"$/, '$1');
  const name = value?.startsWith(namespace) ? value.slice(namespace.length) : '';
  return isOperation(name) ? name : 'other';
}
