// Shared pieces of the reliability checks: a seeded random source, a loopback server that
// answers whatever a case wants, and the figure line every check prints.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** mulberry32: small, seedable, good enough to pick faults. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed from the environment variable, or a fresh one; printed so a run can be replayed. */
export function seedFrom(variable: string): number {
  const given = process.env[variable];
  const seed = given !== undefined && given !== '' ? Number(given) : Math.floor(Math.random() * 2 ** 31);
  console.log(`${variable}=${seed}`);
  return seed;
}

/** "name: N tried, N held". */
export function figure(name: string, tried: number, held: number, note = ''): string {
  const line = `${name}: ${tried} tried, ${held} held${note ? ` (${note})` : ''}`;
  console.log(line);
  return line;
}

export interface ScriptedServer {
  url: string;
  /** Every request received: method, path and body. */
  readonly requests: { method: string; path: string; body: string }[];
  answer(handler: (req: IncomingMessage, body: string, res: ServerResponse) => void): void;
  close(): Promise<void>;
}

/** An HTTP server on a free loopback port whose answers the test sets case by case. */
export async function scriptedServer(): Promise<ScriptedServer> {
  const requests: ScriptedServer['requests'] = [];
  let handler: (req: IncomingMessage, body: string, res: ServerResponse) => void = (_req, _body, res) => res.writeHead(404).end();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', path: req.url ?? '', body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
