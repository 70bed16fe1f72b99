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
