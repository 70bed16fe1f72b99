// CapacitorHttp: the request leaves from the test process (the phone's own HTTP stack), so no
// CORS applies. A connection failure rejects with the exception text, as the Android plugin does.
import { serviceAddress } from '../../services/slots';
import { PluginError, type SimulatedPlugin } from '../bridge';

export interface HttpControls {
  /** No route to the host: every request fails to connect (or those whose body matches). */
  unreachable: boolean | RegExp;
  readonly sent: { url: string; method: string; headers: Record<string, string> }[];
  /** Requests sent and not yet answered or failed. */
  readonly inFlight: number;
}

export function httpPlugin(): { plugin: SimulatedPlugin; controls: HttpControls } {
  let inFlight = 0;
  const controls: HttpControls = {
    unreachable: false,
    sent: [],
    get inFlight() {
      return inFlight;
    },
  };
  const request = (method: string) => async (options: Record<string, unknown>) => {
    const url = new URL(String(options.url));
    const params = (options.params ?? {}) as Record<string, string>;
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const headers = (options.headers ?? {}) as Record<string, string>;
    const verb = String(options.method ?? method).toUpperCase();
    controls.sent.push({ url: url.href, method: verb, headers });
    const data = options.data;
    const refused = controls.unreachable instanceof RegExp ? controls.unreachable.test(typeof data === 'string' ? data : '') : controls.unreachable;
    if (refused) throw new PluginError(`Failed to connect to ${url.hostname}/127.0.0.1:${url.port || 80}`);
    let response: Response;
    inFlight++;
    try {
      response = await fetch(serviceAddress(url.href).url, {
        method: verb,
        headers,
        body: verb === 'GET' || data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
        signal: AbortSignal.timeout(Number(options.readTimeout ?? 60000)),
      });
    } catch (err) {
      inFlight--;
      throw new PluginError(err instanceof Error ? err.message : String(err));
    }
    let text: string;
    try {
      text = await response.text();
    } finally {
      inFlight--;
    }
    const type = response.headers.get('content-type') ?? '';
    let body: unknown = text;
    if (type.includes('application/json')) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: response.status, headers: Object.fromEntries(response.headers), url: serviceAddress(url.href).back(response.url), data: body };
  };
  return {
    controls,
    plugin: { name: 'CapacitorHttp', methods: { request: request('GET'), get: request('GET'), post: request('POST'), put: request('PUT'), patch: request('PATCH'), delete: request('DELETE') } },
  };
}
