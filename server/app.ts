/*
 * Runs an HTTP service on Node that answers SOAP posts on one path and also offers JSON test
 * controls, a loopback-only outbox, publication pages and static files. Starting it builds one
 * store, one failure queue, one activity log and one set of timers, which the request handlers
 * share through closures. A request passes from the listener to a router that tries the routes in
 * a fixed order and ends in a 404. Failure rules queued through the test controls are handed to
 * the SOAP handler, whose reply says whether to drop the connection, wait, or answer at once.
 * Shutdown cancels waiting replies and connections before it closes the store.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveDeploymentSettings } from '../src/constants/deployment';
import { ActivityLog, FailureQueue, operationOfAction, parseFailure } from './controls';
import { assertKeyHex } from './crypto';
import { OPERATIONS, type ServiceContext } from './operations';
import { escapeHtml, publicationDocument, publicationPage, type WebReply } from './publication';
import { handleSoap } from './service';
import { findStatic, STATIC_HEADERS } from './static-files';
import { ServiceStore } from './store';

/**
 * Must stay in lower case: the router lower-cases the request path before comparing, so a capital
 * here would never match.
 */
export const SERVICE_PATH = '/cronvaleservicos/cronvalemobile.asmx';

/**
 * Relative dataDir and staticDir values are resolved against the working directory of the process.
 */
export interface ServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** "localhost" listens on 127.0.0.1 and ::1; default 127.0.0.1. */
  host?: string;
  /** Folder of the service's SQLite file; default CRONVALE_DATA_DIR or server/data. */
  dataDir?: string;
  /** Enables /__test__/ (from loopback only). */
  testControls?: boolean;
  /** Lifetime of a session token; default 30 minutes. */
  tokenTtlMs?: number;
  /** Triple DES key shared with the app; default CRONVALE_KEY_CRYPTO or the app's development key. */
  keyHex?: string;
  /** Service namespace URI; default CRONVALE_NAMESPACE_URI or the app's default. */
  namespace?: string;
  /** Serves this folder (the built app) at /. */
  staticDir?: string;
  /** Where service log lines go; default the console. */
  log?: (line: string) => void;
  /** Clock of the service (tokens, activation codes, received times). */
  now?: () => number;
}

export interface RunningService {
  /** Base address, "http://host:port/". */
  url: string;
  /** The SOAP endpoint. */
  serviceUrl: string;
  /**
   * The port really bound, so it differs from the requested one when that was 0.
   */
  port: number;
  /**
   * The live store the handlers use, not a copy; close() closes it too, so callers should finish
   * with it first.
   */
  store: ServiceStore;
  close(): Promise<void>;
}

/**
 * Limits count bytes, not characters, and a body of exactly the limit still passes.
 */
const MAX_SOAP_BODY = 16 * 1024 * 1024;
const MAX_JSON_BODY = 64 * 1024;
const DEV_ORIGIN = 'http://localhost:5173';

/**
 * A class of its own lets the SOAP route tell an oversized body (413) from a failed read, which
 * goes on to the listener's 500.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the body in memory and rejects as soon as the running total passes the limit, without
 * waiting for the end.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        // Keeps the rest of the body flowing so that it is read and thrown away. The total stays
        // above the limit, so no later chunk is stored, and the promise, once rejected, ignores
        // the later end event.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until the chunks are joined, because a multi-byte character such as "ç" may
    // be split between two of them.
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Origins allowed to call the service from a page served elsewhere: the dev server and loopback pages. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  if (origin === DEV_ORIGIN) return origin;
  try {
    const u = new URL(origin);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname))) {
      return u.origin === origin ? origin : undefined;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  // Makes a second reply harmless, for example when the listener tries to send a 500 after an
  // answer has already started; writeHead would throw there.
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, JSON.stringify(value));
}

function sendWeb(res: ServerResponse, reply: WebReply): void {
  send(res, reply.status, reply.headers, reply.body);
}

/**
 * Joins namespace and operation with nothing between them, the same form operationOfAction takes
 * apart, so the namespace must end with its own separator.
 */
function servicePage(namespace: string): string {
  const items = Object.keys(OPERATIONS).map((op) => `<li>${escapeHtml(op)} — SOAPAction ${escapeHtml(namespace + op)}</li>`).join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Cronvale mobile</title></head>` +
    `<body><h1>Serviço Cronvale mobile</h1><p>SOAP 1.1, namespace ${escapeHtml(namespace)}</p><ul>${items}</ul></body></html>`;
}

/** Starts the stand-in time-clock service. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const deployment = resolveDeploymentSettings(process.env);
  const keyHex = options.keyHex ?? deployment.CRONVALE_KEY_CRYPTO;
  // Checked before the store is opened or a port is bound, so a bad key leaves nothing to clean
  // up.
  assertKeyHex(keyHex);
  const namespace = options.namespace ?? deployment.CRONVALE_NAMESPACE_URI;
  // The last fallback lies beside this module, whatever directory the process was started from.
  const dataDir = options.dataDir ?? process.env.CRONVALE_DATA_DIR ?? fileURLToPath(new URL('./data', import.meta.url));
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new ServiceStore(resolve(dataDir));
  const ctx: ServiceContext = {
    store,
    keyHex,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 60 * 1000,
    now: options.now ?? Date.now,
    log,
  };
  // Queue and activity log live in memory only and start empty on each run. The log keeps its
  // default clock, so options.now does not affect its idle times.
  const failures = new FailureQueue();
  const activity = new ActivityLog();
  // Replies still being held back, kept so that close() can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;

  // Read again for each request, so a changed setting takes effect without a restart. Outer
  // slashes go: "/portal/rh/" becomes "portal/rh". An unset option gives the empty text, which
  // turns the publication routes off.
  const publicationBase = (): string => (store.getOption('publicacao') ?? '').replace(/^\/+|\/+$/g, '');

  async function handleTest(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const method = req.method ?? 'GET';
    // Called only by routes that need a body. A blank body counts as {}, which changes no settings
    // but is refused as a failure rule; malformed JSON throws and becomes a 400 in handle.
    const json = async (): Promise<unknown> => {
      const text = await readBody(req, MAX_JSON_BODY);
      return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
    };
    if (route === 'fail' && method === 'POST') {
      const rule = parseFailure(await json());
      if (typeof rule === 'string') return sendJson(res, 400, { error: rule });
      failures.add(rule);
      return sendJson(res, 200, { pending: failures.pending() });
    }
    if (route === 'fail' && method === 'DELETE') {
      failures.clear();
      return sendJson(res, 200, { pending: [] });
    }
    if (route === 'fail' && method === 'GET') return sendJson(res, 200, { pending: failures.pending() });
    if (route === 'activity' && method === 'GET') return sendJson(res, 200, activity.snapshot());
    if (route === 'expire-tokens' && method === 'POST') return sendJson(res, 200, { expired: store.expireTokens() });
    if (route === 'punches' && method === 'GET') {
      // Converts stored rows for tests: flags are true only when the column is 1, instants become
      // ISO text, and the photo is reduced to whether there is one.
      return sendJson(res, 200, store.punches().map((p) => ({
        id: p.id, codigoGrupo: p.codigo_grupo, matricula: p.matricula, momento: p.momento, instante: new Date(p.instante).toISOString(),
        latitudeGPS: p.latitude_gps, longitudeGPS: p.longitude_gps, latitudeAntena: p.latitude_antena, longitudeAntena: p.longitude_antena,
        codigoPreAbono: p.codigo_pre_abono, temFoto: p.foto !== null && p.foto !== '', marcacaoOnline: p.marcacao_online === 1,
        imei: p.imei, gpsModificado: p.gps_modificado === 1, root: p.root === 1, recebidoEm: new Date(p.recebido_em).toISOString(),
      })));
    }
    if (route === 'outbox' && method === 'GET') return sendJson(res, 200, outboxJson());
    if (route === 'push' && method === 'GET') return sendJson(res, 200, store.pushAddresses());
    if (route === 'reset' && method === 'POST') {
      store.reset();
      failures.clear();
      // Clears the received counts but leaves requests under way counted, and replies already
      // being held keep their timers.
      activity.reset();
      return sendJson(res, 200, { reset: true });
    }
    if (route === 'settings' && method === 'POST') {
      const error = applySettings(await json());
      return error ? sendJson(res, 400, { error }) : sendJson(res, 200, settingsJson());
    }
    if (route === 'settings' && method === 'GET') return sendJson(res, 200, settingsJson());
    return sendJson(res, 404, { error: 'unknown test control' });
  }

  function outboxJson(): { enviadoEm: string; para: string; assunto: string; texto: string; codigo: string | null }[] {
    // The activation code is picked out of the message text: "código de ativação é 482913" yields
    // "482913", and a message without that phrase yields null. Changing the wording of the mail
    // would break this.
    return store.outbox().map((m) => ({
      enviadoEm: new Date(m.enviado_em).toISOString(), para: m.para, assunto: m.assunto, texto: m.texto,
      codigo: /código de ativação é (\d+)/.exec(m.texto)?.[1] ?? null,
    }));
  }

  function settingsJson(): unknown {
    return {
      exibirPerfil: store.getOption('exibirPerfil'),
      adLogin: store.getOption('adLogin') === 'true',
      publicacao: store.getOption('publicacao'),
      grupos: store.groups().map((g) => ({
        codigoGrupo: g.codigo_grupo, descricao: g.descricao, fotoObrigatoria: g.foto_obrigatoria === 1, offlinePermitido: g.offline_permitido === 1,
      })),
      labels: store.labels(),
    };
  }

  // Returns an error text, or undefined on success. The checks all come before the first write, so
  // a refused request changes nothing. An absent field keeps its present setting.
  function applySettings(body: unknown): string | undefined {
    if (typeof body !== 'object' || body === null) return 'expected a JSON object';
    const b = body as Record<string, unknown>;
    if (b.exibirPerfil !== undefined && b.exibirPerfil !== null && typeof b.exibirPerfil !== 'string') return 'exibirPerfil must be a text or null';
    if (b.adLogin !== undefined && typeof b.adLogin !== 'boolean') return 'adLogin must be a boolean';
    if (b.publicacao !== undefined && typeof b.publicacao !== 'string') return 'publicacao must be a text';
    for (const key of ['fotoObrigatoria', 'offlinePermitido']) {
      if (b[key] !== undefined && typeof b[key] !== 'boolean') return `${key} must be a boolean`;
    }
    const grupo = b.codigoGrupo;
    if ((b.fotoObrigatoria !== undefined || b.offlinePermitido !== undefined) && grupo !== undefined && typeof grupo !== 'string') return 'codigoGrupo must be a text';
    const labels = b.labels;
    if (labels !== undefined && (!Array.isArray(labels) || !labels.every((l) => typeof l === 'object' && l !== null
      && typeof (l as Record<string, unknown>).codigo === 'string' && typeof (l as Record<string, unknown>).idioma === 'string'
      && typeof (l as Record<string, unknown>).descricao === 'string'))) {
      return 'labels must be a list of { codigo, idioma, descricao }';
    }
    // Without codigoGrupo the two group flags apply to every group; with it, to that one alone. An
    // unknown group is refused even when no flag is given.
    const groups = typeof grupo === 'string' ? [grupo] : store.groups().map((g) => g.codigo_grupo);
    if (typeof grupo === 'string' && !store.group(grupo)) return `no group ${grupo}`;
    // One transaction holds the writes of a request together; the call at the end of the block is
    // what runs it.
    store.db.transaction(() => {
      // Both null and the empty text are stored as null, whereas leaving the field out keeps the
      // old value.
      if (b.exibirPerfil !== undefined) store.setOption('exibirPerfil', b.exibirPerfil === '' ? null : (b.exibirPerfil as string | null));
      if (b.adLogin !== undefined) store.setOption('adLogin', b.adLogin ? 'true' : 'false');
      if (typeof b.publicacao === 'string') store.setOption('publicacao', b.publicacao);
      if (b.fotoObrigatoria !== undefined || b.offlinePermitido !== undefined) {
        for (const g of groups) {
          store.setGroupSettings(g, { fotoObrigatoria: b.fotoObrigatoria as boolean | undefined, offlinePermitido: b.offlinePermitido as boolean | undefined });
        }
      }
      for (const l of (labels as { codigo: string; idioma: string; descricao: string }[] | undefined) ?? []) store.setLabel(l.codigo, l.idioma, l.descricao);
    })();
    return undefined;
  }

  function outboxPage(): string {
    // Reversing in place is fine because outboxJson builds a new array on each call; the page thus
    // lists the last stored message first.
    const mails = outboxJson().reverse();
    const items = mails.length === 0
      ? '<p>Nenhuma mensagem enviada.</p>'
      : mails.map((m) => `<article><h2>${escapeHtml(m.assunto)}</h2><p>Para: ${escapeHtml(m.para)} — ${escapeHtml(m.enviadoEm)}</p>` +
          `<pre>${escapeHtml(m.texto)}</pre></article>`).join('<hr>');
    return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Caixa de saída</title></head>` +
      `<body style="font-family:sans-serif"><h1>Caixa de saída (e-mails do serviço)</h1>${items}</body></html>`;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request target be parsed; just the path and the query are used
    // afterwards.
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      // Set before routing so that writeHead merges it into error replies as well; otherwise an
      // allowed page could not read a 413 or 500.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    // Browsers ask first because SOAPAction is not a header they may send across origins freely.
    // This is answered for any path, ahead of the routes, and the permission may be cached for 600
    // seconds.
    if (method === 'OPTIONS') {
      if (!origin) return send(res, 403, {}, '');
      return send(res, 204, {
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
        'Access-Control-Max-Age': '600',
      }, '');
    }

    if (path.toLowerCase() === SERVICE_PATH) {
      if (method === 'GET') return send(res, 200, { 'Content-Type': 'text/html; charset=utf-8' }, servicePage(namespace));
      if (method !== 'POST') return send(res, 405, { Allow: 'GET, POST, OPTIONS' }, '');
      // Under way from its arrival until its reply has gone or its connection has closed.
      res.on('close', activity.begin(operationOfAction(req.headers.soapaction, namespace)));
      let text: string;
      try {
        text = await readBody(req, MAX_SOAP_BODY);
      } catch (err) {
        if (err instanceof BodyTooLarge) return send(res, 413, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Request too large');
        throw err;
      }
      const header = req.headers.soapaction;
      // Starts after the body has arrived, so the reported time covers handleSoap alone, not the
      // upload or an artificial delay.
      const started = performance.now();
      const reply = handleSoap(ctx, namespace, failures, text, Array.isArray(header) ? header[0] : header);
      // The service's own time, so that a client measurement can leave it out.
      const serverTiming = `svc;dur=${(performance.now() - started).toFixed(2)}`;
      if (reply.drop) {
        // The client sees a broken connection instead of an HTTP reply, while whatever handleSoap
        // has already done stands.
        req.socket.destroy();
        return;
      }
      const respond = (): void => send(res, reply.status, { 'Content-Type': 'text/xml; charset=utf-8', 'Cache-Control': 'private', 'Server-Timing': serverTiming }, reply.body);
      // A delay of 0 or none falls through to an immediate reply.
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          respond();
        }, reply.delayMs);
        timers.add(timer);
        // A client that gives up before the delay ends cancels the pending reply. After a normal
        // reply this runs too and finds nothing left to cancel.
        res.on('close', () => {
          clearTimeout(timer);
          timers.delete(timer);
        });
        return;
      }
      return respond();
    }

    if (path.startsWith('/__test__/')) {
      if (!options.testControls || !isLoopback(req.socket.remoteAddress)) return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
      try {
        // The await matters: without it a rejection would skip this catch and end as a 500 instead
        // of a 400 with its message.
        return await handleTest(req, res, path.slice('/__test__/'.length));
      } catch (err) {
        return sendJson(res, 400, { error: err instanceof Error ? err.message : 'bad request' });
      }
    }

    if (path === '/__dev__/outbox' && method === 'GET') {
      if (!isLoopback(req.socket.remoteAddress)) return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
      if (url.searchParams.get('format') === 'json') return sendJson(res, 200, outboxJson());
      return send(res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, outboxPage());
    }

    const base = publicationBase();
    if (base !== '' && method === 'GET') {
      // Lets "/portal/" open the same page as "/portal".
      const trimmed = path.replace(/\/+$/, '');
      if (trimmed === `/${base}`) return sendWeb(res, publicationPage(ctx, base, url.searchParams));
      // The base is escaped so that a dot in it matches only a dot. With base "portal",
      // "/portal/documentos/ab_12/marcacoes.pdf" yields "ab_12" and "pdf"; other characters in the
      // identifier, or more than 100 of them, do not match.
      const doc = new RegExp(`^/${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/documentos/([A-Za-z0-9_-]{1,100})/marcacoes\\.([a-z]+)$`).exec(path);
      if (doc) return sendWeb(res, publicationDocument(ctx, doc[1], doc[2]));
    }

    if (staticDir && (method === 'GET' || method === 'HEAD')) {
      const file = await findStatic(staticDir, path, req.headers['accept-encoding']);
      if (file) {
        const headers: Record<string, string> = { 'Content-Type': file.type, ...STATIC_HEADERS };
        if (file.encoding) headers['Content-Encoding'] = file.encoding;
        if (file.varies) headers.Vary = 'Accept-Encoding';
        // HEAD gets the same headers as GET with an empty body.
        return send(res, 200, headers, method === 'HEAD' ? '' : file.body);
      }
    }
    return send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    // createServer ignores a returned promise, so a rejection has to be caught here or it would go
    // unhandled and leave the client waiting.
    handle(req, res).catch((err: unknown) => {
      log(`[SERVICE] HTTP ERROR ${err instanceof Error ? err.message : 'unknown'}`);
      send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Internal error');
    });
  };

  const host = options.host ?? '127.0.0.1';
  const hosts = host === 'localhost' ? ['127.0.0.1', '::1'] : [host];
  const servers: Server[] = [];
  let port = options.port ?? 0;
  for (const [i, h] of hosts.entries()) {
    const server = createServer(listener);
    try {
      await new Promise<void>((ok, fail) => {
        server.once('error', fail);
        server.listen(port, h, () => {
          // Once listening, the promise is settled; a handler left in place would silently swallow
          // the server's next error.
          server.off('error', fail);
          ok();
        });
      });
    } catch (err) {
      // A machine without IPv6 still serves localhost over IPv4.
      if (i > 0) continue;
      // Only a failure on the first address gets here, so no server is listening yet and the store
      // is all that has to be released.
      store.close();
      throw err;
    }
    port = (server.address() as AddressInfo).port;
    servers.push(server);
  }
  // An IPv6 literal needs brackets in a URL: "::1" becomes "[::1]".
  const shown = host === 'localhost' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const urlBase = `http://${shown}:${port}/`;

  return {
    url: urlBase,
    serviceUrl: urlBase + SERVICE_PATH.slice(1),
    port,
    store,
    async close() {
      // Cancelled first, so that no held reply fires during shutdown.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(servers.map((s) => new Promise<void>((done) => {
        s.close(() => done());
        // close() alone waits for open connections to end, and a keep-alive client could hold it
        // up.
        s.closeAllConnections();
      })));
      // Comes last because request handlers use the store until their connections are gone.
      store.close();
    },
  };
}
