import { GeolocationError, type CurrentPositionOptions, type Geolocation, type PositionFix } from './index';

type Answer = { fix: PositionFix } | { error: GeolocationError };
interface Waiting {
  resolve: (fix: PositionFix) => void;
  reject: (err: GeolocationError) => void;
}

/**
 * Scripted geolocation. Scripted answers are used in order; when none is scripted the request
 * stays pending until `resolvePending`/`rejectPending`, which lets a test close the screen
 * while the fix is still on its way.
 */
export class FakeGeolocation implements Geolocation {
  /** The options of every request, in order. */
  readonly requests: CurrentPositionOptions[] = [];
  private answers: Answer[] = [];
  private waiting: Waiting[] = [];

  /** Scripts the answer of the next request: a fix, or a failure. */
  respondWith(answer: PositionFix | GeolocationError): this {
    this.answers.push(answer instanceof GeolocationError ? { error: answer } : { fix: answer });
    return this;
  }

  /** Number of requests waiting for an answer. */
  get pending(): number {
    return this.waiting.length;
  }

  resolvePending(fix: PositionFix): void {
    this.waiting.shift()?.resolve(fix);
  }

  rejectPending(error: GeolocationError): void {
    this.waiting.shift()?.reject(error);
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    this.requests.push({ ...options });
    const answer = this.answers.shift();
    if (!answer) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return 'fix' in answer ? Promise.resolve({ ...answer.fix }) : Promise.reject(answer.error);
  }
}

/** A plausible fix in São Paulo, with the optional fields given. */
export function fakeFix(extra: Partial<PositionFix> = {}): PositionFix {
  return { latitude: -23.5505, longitude: -46.6333, accuracy: 12, timestamp: Date.UTC(2020, 4, 20, 18, 31), ...extra };
}
