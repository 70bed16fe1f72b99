// The HTTP proxy of one test worker. The app is built for one service address (localhost and the
// E2E port), and every worker's browser and request context use their own router as proxy: what
// is sent to that address goes to the worker's own stand-in service, everything else goes where
// it was sent. So each worker has the app at the address it was built for, with a service whose
// data, failures and delays no other worker sees.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface Router {
  /** "http://127.0.0.1:PORT", the proxy address for Playwright. */
  url: string;
  close(): Promise<void>;
}

interface Target {
  host: string;
  port: number;
}

// Hop-by-hop headers of the browser's request to its proxy. Each request goes to the service on a
// connection of its own: a kept one could be closed by the service just as it is reused, and the
// browser would see a failure the service never gave.
const HOP_HEADERS = new Set(['proxy-connection', 'proxy-authorization', 'keep-alive', 'connection']);

/**
 * @param appHost the address the app was built for, as "localhost:8199"
 * @param servicePort the loopback port of this worker's stand-in service
 */
export async function startRouter(appHost: string, servicePort: number): Promise<Router> {
  const service: Target = { host: '127.0.0.1', port: servicePort };
  const sockets = new Set<Socket>();

  const targetOf = (host: string, defaultPort: number): Target => {
    if (host.toLowerCase() === appHost) return service;
    const u = new URL(`http://${host}`);
    return { host: u.hostname.replace(/^\[|\]$/g, ''), port: Number(u.port || defaultPort) };
  };

  const forward = (req: IncomingMessage, res: ServerResponse): void => {
    // A proxied request names its whole address; one sent to the router itself is the service's.
    const url = /^https?:\/\//i.test(req.url ?? '') ? new URL(req.url as string) : new URL(req.url ?? '/', `http://${appHost}`);
    const target = targetOf(url.host, 80);
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !HOP_HEADERS.has(name)));
    const upstream = httpRequest({ ...target, method: req.method, path: url.pathname + url.search, headers, agent: false });
    let answered = false;
    upstream.on('response', (reply) => {
      answered = true;
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    });
    // A connection the service closed without a reply is closed for the browser too, so that it
    // meets exactly what it would meet talking to the service itself.
    upstream.on('error', () => (answered ? res.destroy() : req.socket.destroy()));
    // A browser that gives up (a reload, a closed page) gives up on the service as well.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };

  const server = createServer(forward);
  // Playwright's request context reaches every address through a tunnel.
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    let target: Target;
    try {
      target = targetOf(req.url ?? '', 443);
    } catch {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const upstream = connect(target.port, target.host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const drop = (): void => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', drop);
    client.on('error', drop);
    upstream.on('close', drop);
    client.on('close', drop);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
