import { GpsMockError, type GpsMockDetector, type MockCheckOptions } from './index';

interface Waiting {
  resolve: (isMock: boolean) => void;
  reject: (err: Error) => void;
}

/**
 * Scripted detector. With `answer` set it answers at once; with `hold()` the answer stays
 * pending until `settle`, since on the phone it arrives after the position fix.
 */
export class FakeGpsMockDetector implements GpsMockDetector {
  readonly requests: MockCheckOptions[] = [];
  answer: boolean | Error = false;
  private holding = false;
  private waiting: Waiting[] = [];

  constructor(readonly available = true) {}

  hold(): this {
    this.holding = true;
    return this;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest pending check. */
  settle(answer: boolean | Error): void {
    const next = this.waiting.shift();
    if (!next) return;
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
  }

  isMockLocation(options: MockCheckOptions): Promise<boolean> {
    this.requests.push({ allowedApps: [...options.allowedApps] });
    if (!this.available) return Promise.reject(new GpsMockError('unavailable', 'The mock-location check is not available'));
    if (this.holding) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
