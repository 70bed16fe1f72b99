import { describeDetail, type Log, type LogLine } from './index';

/** Keeps every line for inspection. */
export class FakeLog implements Log {
  readonly lines: LogLine[] = [];
  info(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'info', message, details });
  }
  error(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'error', message, details });
  }
  /** Lines whose message starts with the given text. */
  find(prefix: string): LogLine[] {
    return this.lines.filter((l) => l.message.startsWith(prefix));
  }
  /** Everything written, details included, as one text (for checks that no secret leaked). */
  text(): string {
    return this.lines.map((l) => [l.message, ...l.details.map(describeDetail)].join(' ')).join('\n');
  }
}
