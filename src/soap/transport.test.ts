/*
 * Runs the client from envelope to reply text against a real HTTP server on the loopback address,
 * then the timeout layer, mostly with a clock moved by hand. One server serves the whole run: it
 * records each request in `seen` and passes it to `route`, which a test replaces before sending.
 * The client holds a reference to the shared `settings` object, so assigning `URL_API` redirects
 * it. The record, address, store and client are renewed before each client test, but `route` keeps
 * its last value.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { el } from '../classes/xml-element';
import { NAMESPACE_URI } from '../constants/deployment';
import { STORAGE_TOKEN_AUTH } from '../constants/storage-keys';
import { TimeoutInterceptor } from '../interceptors/timeout.interceptor';
import { FakeClock } from '../platform/clock/fake';
import { SystemClock } from '../platform/clock/web';
import { HttpError } from '../platform/http/index';
import { FetchHttpClient } from '../platform/http/web';
import { FakeKeyValueStore } from '../platform/storage/fake';
import { INVALID_REPLY_ALT, InvalidReplyError, readReply } from './reply';
import { SoapClient } from './soap-client';
import { StoredSession } from '../providers/session/stored-session';

/**
 * One request as the server received it. Node lower-cases header names, so lookups use
 * `soapaction`, not `SOAPAction`.
 */
interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Called once the whole body has arrived. The route has to end the response itself; leaving it
 * open is how a test simulates a service that does not finish.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A loopback service whose answer each test sets. */
class LoopbackService {
  seen: Seen[] = [];
  route: Route = (_req, res) => res.end('<ok/>');
  private server!: Server;
  port = 0;

  /**
   * Port 0 lets the system pick a free port, which is known only after listening has begun, so
   * `port` is read after that wait.
   */
  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Joining the chunks before decoding keeps a multi-byte character intact when it is split
        // between two of them.
        const body = Buffer.concat(chunks).toString('utf8');
        // Recorded before the route runs, so a request that is answered late or not at all can
        // still be inspected.
        this.seen.push({ path: req.url ?? '', headers: req.headers, body });
        this.route(req, res, body);
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }
  /**
   * Reads `port` when called, so it gives a usable address only after `start`; call it inside
   * hooks and tests, not while the suites are being defined.
   */
  url(path = '/svc.asmx'): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }
  /**
   * Open connections are cut first because `close` waits for them to end, and a route may have
   * left a response unfinished.
   */
  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Turns an expected failure into a value to inspect. The final throw stands outside the `try`, so
 * an unexpected success is reported as such and not as an error of the wrong class.
 */
async function rejection(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    return err as HttpError;
  }
  throw new Error('expected the request to fail');
}

const service = new LoopbackService();
beforeAll(() => service.start());
afterAll(() => service.stop());

describe('SoapClient over real HTTP', () => {
  const settings = { URL_API: '' };
  let store: FakeKeyValueStore;
  let sut: SoapClient;

  beforeEach(() => {
    service.seen = [];
    settings.URL_API = service.url();
    store = new FakeKeyValueStore({ [STORAGE_TOKEN_AUTH]: 'tok-1' });
    sut = new SoapClient(new TimeoutInterceptor(new FetchHttpClient(), new SystemClock()), settings);
  });

  it('posts the envelope with exactly the two headers and reads the reply as text', async () => {
    service.route = (_req, res) => {
      // The declared type is deliberately not a text type: the reply must still come back as text,
      // with its UTF-8 `ã` intact.
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end('<r>João</r>');
    };
    const reply = await sut.call('ObterListasMobile', [el('nome', 'A & B')], { session: new StoredSession(store) });
    expect(reply).toBe('<r>João</r>');
    const [seen] = service.seen;
    expect(seen.path).toBe('/svc.asmx');
    expect(seen.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(seen.headers.soapaction).toBe(`${NAMESPACE_URI}ObterListasMobile`);
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.timeout).toBeUndefined();
    expect(seen.body).toContain('<Token>tok-1</Token>');
    expect(seen.body).toContain('<nome>A &amp; B</nome>');
  });

  it('sends no header for operations without token', async () => {
    await sut.call('ObterListasLogin', []);
    // Without a session the token stays undefined, and the envelope is then built with no header
    // part at all.
    expect(service.seen[0].body).not.toContain('soap:Header');
  });

  it('fails a status outside 2xx with operation and status, never a body', async () => {
    service.route = (_req, res) => {
      res.statusCode = 500;
      res.end('<soap:Fault>secret-reply-detail</soap:Fault>');
    };
    const err = await rejection(sut.call('LoginFuncionario', [el('senha', 'ENCRYPTED-SECRET')]));
    expect(err).toMatchObject({ operation: 'LoginFuncionario', status: 500, kind: 'status' });
    // Case is ignored, so one pattern covers both the reply's detail and the password sent. The
    // stack is checked too, since it usually repeats the message.
    expect(`${err.message} ${String(err.stack)}`).not.toMatch(/secret|ENCRYPTED/i);
  });

  it('reads an empty 200 reply as an invalid reply', async () => {
    service.route = (_req, res) => res.end();
    // An empty body with status 200 is a success for the transport, so `call` resolves; the
    // refusal comes from `readReply`.
    const reply = await sut.call('TratarEventoMobile', [], { session: new StoredSession(store) });
    expect(() => readReply(reply, INVALID_REPLY_ALT)).toThrow(new InvalidReplyError(INVALID_REPLY_ALT));
  });

  it('refuses a reply declared larger than any real reply without reading it', async () => {
    service.route = (_req, res) => {
      // Declares 209,715,200 bytes but sends three and never ends, so a client that waited for the
      // whole body would hang here. The failure has to come from the declared length.
      res.writeHead(200, { 'Content-Length': String(200 * 1024 * 1024) });
      res.write('<a>');
    };
    const err = await rejection(sut.call('ObterListasMobile', [], { session: new StoredSession(store) }));
    expect(err).toMatchObject({ kind: 'network', message: expect.stringContaining('too large') });
  });

  it('fails a refused connection as a network failure', async () => {
    // Starting and stopping a second server yields a port that was just released, so a connection
    // to it is refused.
    const closed = new LoopbackService();
    await closed.start();
    const url = closed.url();
    await closed.stop();
    settings.URL_API = url;
    const err = await rejection(sut.call('LoginUsuario', [el('senha', 'ENCRYPTED-SECRET')]));
    expect(err).toMatchObject({ operation: 'LoginUsuario', kind: 'network' });
    expect(err.message).not.toContain('ENCRYPTED');
  });

  // `call` reads the address before its first await, so the change on the next statement cannot
  // reach the first request. Were it read after the token, both would go to `/new` and the first
  // reply would be `<new/>`. The old route is held until the second call completes, which keeps
  // both in flight together.
  it('completes against the address of its start when the address changes in flight', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    service.route = (req, res) => {
      if (req.url === '/old') void held.then(() => res.end('<old/>'));
      else res.end('<new/>');
    };
    settings.URL_API = service.url('/old');
    const first = sut.call('ObterListasMobile', [], { session: new StoredSession(store) });
    settings.URL_API = service.url('/new');
    const second = await sut.call('ObterListasMobile', [], { session: new StoredSession(store) });
    release();
    expect(await first).toBe('<old/>');
    expect(second).toBe('<new/>');
    // Sorted because either request may arrive first.
    expect(service.seen.map((s) => s.path).sort()).toEqual(['/new', '/old']);
  });
});

describe('TimeoutInterceptor', () => {
  const request = (headers: Record<string, string> = {}) => ({
    url: service.url(),
    body: '<x/>',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', ...headers },
    operation: 'TratarEventoMobile',
  });

  it('times out a slow real service per the timeout header, without sending the header on', async () => {
    let answered = false;
    let dropped!: () => void;
    const connectionDropped = new Promise<void>((r) => (dropped = r));
    service.route = (_req, res) => {
      // `close` also fires after a normal end, so waiting for it is not proof by itself;
      // `answered` still being false shows that the connection dropped before the 2000 ms answer.
      res.on('close', () => dropped());
      setTimeout(() => {
        answered = true;
        res.end('<late/>');
      }, 2000);
    };
    const sut = new TimeoutInterceptor(new FetchHttpClient(), new SystemClock());
    const err = await rejection(sut.post(request({ timeout: '50' })));
    expect(err).toMatchObject({ operation: 'TratarEventoMobile', kind: 'timeout' });
    await connectionDropped; // the exchange was aborted, not left running
    expect(answered).toBe(false);
    expect(service.seen.at(-1)?.headers.timeout).toBeUndefined();
  });

  it('fails after 30000 ms by default and ignores a reply arriving later', async () => {
    const clock = new FakeClock();
    let answer!: (text: string) => void;
    const inner = { post: () => new Promise<string>((r) => (answer = r)) };
    const sut = new TimeoutInterceptor(inner, clock);
    let outcome: unknown = 'pending';
    // Both handlers write to `outcome`, so a late reply that replaced the timeout would show up in
    // the last checks.
    const p = sut.post(request()).then(
      (text) => (outcome = text),
      (err: unknown) => (outcome = err),
    );
    // One millisecond short of the limit: 29,999 leaves the request pending and the next 1 reaches
    // 30,000. The awaited empty promise lets queued callbacks run before the check.
    clock.advance(29_999);
    await Promise.resolve();
    expect(outcome).toBe('pending');
    clock.advance(1);
    await p;
    expect(outcome).toMatchObject({ kind: 'timeout' });
    answer('<late/>'); // the service answers after 31 s
    await Promise.resolve();
    expect(outcome).toMatchObject({ kind: 'timeout' });
    expect(clock.pending).toBe(0);
  });

  // A value that is not a positive finite number falls back to 30,000 ms, and the header name
  // matches in either case. The inner client never settles, so the clock alone can end the
  // request: with `100`, it is pending at 99 and failed at 100.
  it.each([
    ['absent', {}, 30_000],
    ['zero', { timeout: '0' }, 30_000],
    ['not a number', { timeout: 'soon' }, 30_000],
    ['infinite', { timeout: 'Infinity' }, 30_000],
    ['a number of ms', { timeout: '5000' }, 5_000],
    ['capitalised', { Timeout: '100' }, 100],
  ])('uses the header when %s', async (_label, headers, expected) => {
    const clock = new FakeClock();
    const sut = new TimeoutInterceptor({ post: () => new Promise<string>(() => undefined) }, clock);
    let failed = false;
    const p = sut.post(request(headers)).catch(() => (failed = true));
    clock.advance(expected - 1);
    await Promise.resolve();
    expect(failed).toBe(false);
    clock.advance(1);
    await p;
    expect(failed).toBe(true);
  });

  it('cancels its timer when the reply comes in time', async () => {
    const clock = new FakeClock();
    const sut = new TimeoutInterceptor({ post: async () => '<ok/>' }, clock);
    expect(await sut.post(request())).toBe('<ok/>');
    // No pending timer is left, so a finished request does not leave a timeout waiting to fire.
    expect(clock.pending).toBe(0);
  });
});
