/*
 * Plays back a queue of scripted outcomes: `nextScan`, `cancel` and `fail` append one and return
 * the fake for chaining, and `scan` records its options and consumes the oldest.
 */
import { QrScanError, type QrScanner, type QrScanOptions, type QrScanResult } from './index';

/** Scripted scanner: each scan takes the next answer; with none scripted the user cancels. */
export class FakeQrScanner implements QrScanner {
  readonly requests: (QrScanOptions | undefined)[] = [];
  private answers: (QrScanResult | QrScanError)[] = [];

  nextScan(text: string): this {
    this.answers.push({ status: 'scanned', text });
    return this;
  }

  cancel(): this {
    this.answers.push({ status: 'cancelled' });
    return this;
  }

  fail(kind: QrScanError['kind'] = 'failed', message = 'Scanner failure'): this {
    this.answers.push(new QrScanError(kind, message));
    return this;
  }

  async scan(options?: QrScanOptions): Promise<QrScanResult> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? { status: 'cancelled' };
    // Errors share the queue with results, so the class decides whether the scan rejects or
    // resolves.
    if (answer instanceof QrScanError) throw answer;
    return answer;
  }
}
