import type { Clock } from '../platform/clock/index';
import { HttpError, type HttpClient, type HttpRequest } from '../platform/http/index';

export const DEFAULT_TIMEOUT_MS = 30000;
/** Timers overflow past this and would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Every request passes through here. The time runs from sending to the complete reply; on
 * expiry the request fails as a time-out and whatever arrives later is ignored.
 */
export class TimeoutInterceptor implements HttpClient {
  private readonly inner: HttpClient;
  private readonly clock: Clock;

  constructor(inner: HttpClient, clock: Clock) {
    this.inner = inner;
    this.clock = clock;
  }

  post(request: HttpRequest): Promise<string> {
    const { ms, headers } = splitTimeout(request.headers);
    const controller = new AbortController();
    const outer = request.signal;
    const forward = (): void => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', forward, { once: true });

    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        timer.cancel();
        outer?.removeEventListener('abort', forward);
        return true;
      };
      const timer = this.clock.setTimeout(() => {
        if (!finish()) return;
        controller.abort();
        reject(new HttpError(request.operation, 'timeout'));
      }, ms);
      let sent: Promise<string>;
      try {
        sent = this.inner.post({ ...request, headers, signal: controller.signal });
      } catch (err) {
        sent = Promise.reject(err);
      }
      sent.then(
        (text) => {
          if (finish()) resolve(text);
        },
        (err: unknown) => {
          if (finish()) reject(err);
        },
      );
    });
  }
}

/** The `timeout` header (any case) when it reads as a positive number of ms; it is not sent on. */
function splitTimeout(source: Record<string, string>): { ms: number; headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  let ms = DEFAULT_TIMEOUT_MS;
  for (const [name, value] of Object.entries(source)) {
    if (name.toLowerCase() !== 'timeout') {
      headers[name] = value;
      continue;
    }
    const n = Number(value);
    if (Number.isFinite(n) && n > 0) ms = Math.min(n, MAX_TIMER_MS);
  }
  return { ms, headers };
}
