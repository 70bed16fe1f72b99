// Test wiring of the home screen: the real providers over real HTTP and real SQLite, with
// fakes for the screen services. Used by the home screen's tests only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { EventBus } from '../../src/classes/event-bus';
import { EVENT_SET_MENU_DEMAIS_FUNCOES, EVENT_SET_USER } from '../../src/constants/events';
import { STORAGE_TOKEN_AUTH } from '../../src/constants/storage-keys';
import { FakeClock } from '../../src/platform/clock/fake';
import { FakeDeviceInfo } from '../../src/platform/device/fake';
import type { DevicePlatform } from '../../src/platform/device/index';
import { FolderMigrationFiles } from '../../src/platform/files/node';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeNav } from '../../src/platform/nav/fake';
import { NodeSqliteEngine } from '../../src/platform/sqlite/node';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { FakeTranslate } from '../../src/platform/translate/fake';
import { FakeUi } from '../../src/platform/ui/fake';
import type { TokenRenewer } from '../../src/providers/global/session-renewal';
import { HomeDBProvider } from '../../src/providers/home/home-db.provider';
import { HomeProvider } from '../../src/providers/home/home.provider';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { SoapClient } from '../../src/soap/soap-client';
import { HomePage, type HomePageDeps } from '../../src/pages/home/home.page';
import type { HomeOfflineDeps } from '../../src/pages/offline/home-offline';

const MIGRATIONS = resolve(import.meta.dirname, '../../assets/migrations');

export interface ReceivedRequest {
  operation: string;
  body: string;
}

/** What the prepared service answers: a reply text, or an HTTP status without a body. */
export type PreparedReply = string | { status: number } | ((req: ReceivedRequest) => string);

/**
 * A loopback SOAP endpoint answering prepared replies per operation, in order; the last
 * reply of an operation repeats. Every request is recorded.
 */
export class PreparedService {
  readonly requests: ReceivedRequest[] = [];
  private readonly replies = new Map<string, PreparedReply[]>();
  private server?: Server;
  url = '';

  /** Adds replies for an operation, after those already prepared. */
  answer(operation: string, ...replies: PreparedReply[]): this {
    this.replies.set(operation, [...(this.replies.get(operation) ?? []), ...replies]);
    return this;
  }

  /** Replaces the replies prepared for an operation. */
  replace(operation: string, ...replies: PreparedReply[]): this {
    this.replies.set(operation, replies);
    return this;
  }

  /** Forgets every prepared reply and recorded request. */
  reset(): void {
    this.replies.clear();
    this.requests.length = 0;
  }

  /** The requests of one operation, in the order they arrived. */
  of(operation: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const action = String(req.headers.soapaction ?? '');
        const operation = action.slice(action.lastIndexOf('/') + 1);
        const received = { operation, body: Buffer.concat(chunks).toString('utf8') };
        this.requests.push(received);
        const queue = this.replies.get(operation) ?? [];
        const reply = queue.length > 1 ? queue.shift() : queue[0];
        if (reply === undefined) {
          res.writeHead(500).end();
        } else if (typeof reply === 'object') {
          res.writeHead(reply.status).end();
        } else {
          res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' }).end(typeof reply === 'function' ? reply(received) : reply);
        }
      });
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/cronvaleservicos/cronvalemobile.asmx`;
  }

  async close(): Promise<void> {
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

/** A renewer whose answers the test sets; a success stores a new token as the login does. */
export class ScriptedRenewer implements TokenRenewer {
  calls = 0;
  /** The stored session token at each call. */
  readonly tokensSeen: (string | undefined)[] = [];
  constructor(
    private readonly store: FakeKeyValueStore,
    public answers: boolean[] = [true],
  ) {}
  async getNovoToken(): Promise<boolean> {
    this.tokensSeen.push(this.store.values.get(STORAGE_TOKEN_AUTH));
    const ok = this.answers[Math.min(this.calls, this.answers.length - 1)] ?? false;
    this.calls++;
    if (ok) await this.store.set(STORAGE_TOKEN_AUTH, 'token-renovado');
    return ok;
  }
}

export interface HomeHarness {
  sut: HomePage;
  deps: HomePageDeps;
  store: FakeKeyValueStore;
  ui: FakeUi;
  nav: FakeNav;
  log: FakeLog;
  events: EventBus;
  published: { name: string; payload: unknown }[];
  clock: FakeClock;
  homeDb: HomeDBProvider;
  marcarPontoDb: MarcarPontoDBProvider;
  soap: SoapClient;
}

export interface HarnessOptions {
  url: string;
  seed?: Record<string, string>;
  renewer?: (store: FakeKeyValueStore, soap: SoapClient) => TokenRenewer;
  platform?: DevicePlatform;
  clock?: FakeClock;
  /** The pending card and the connection banner (the network monitor, the silent run). */
  offline?: HomeOfflineDeps;
}

/** Subscribes to the events the home screen publishes, keeping them in order. */
function record(events: EventBus, names: string[]): { name: string; payload: unknown }[] {
  const out: { name: string; payload: unknown }[] = [];
  for (const name of names) events.subscribe(name, (payload) => out.push({ name, payload }));
  return out;
}

export async function buildHome(options: HarnessOptions): Promise<HomeHarness> {
  const store = new FakeKeyValueStore(options.seed);
  const clock = options.clock ?? new FakeClock(Date.UTC(2020, 4, 19, 20, 30, 5), -180);
  const log = new FakeLog();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const events = new EventBus();
  const published = record(events, [EVENT_SET_USER, EVENT_SET_MENU_DEMAIS_FUNCOES]);
  const translate = new FakeTranslate();
  await translate.use('pt-br');
  const sqlInit = new SQLInitProvider(new NodeSqliteEngine(), new FolderMigrationFiles(MIGRATIONS), log);
  await sqlInit.createMigrationsTable();
  await sqlInit.createTablesMigrations();
  const marcarPontoDb = new MarcarPontoDBProvider(sqlInit, log, clock);
  const homeDb = new HomeDBProvider(sqlInit, marcarPontoDb, log);
  const soap = new SoapClient(new FetchHttpClient(), { URL_API: options.url });
  const renewer = options.renewer ? options.renewer(store, soap) : new ScriptedRenewer(store);
  const deps: HomePageDeps = {
    homeProvider: new HomeProvider(soap, store, clock, log),
    homeDb,
    renewer,
    store,
    events,
    ui,
    nav,
    translate,
    clock,
    log,
    device: new FakeDeviceInfo(options.platform ?? 'android'),
    offline: options.offline,
  };
  return { sut: new HomePage(deps), deps, store, ui, nav, log, events, published, clock, homeDb, marcarPontoDb, soap };
}

/** Loads the screen as the navigation does (first load, then active) and waits for everything it started. */
export async function loadAndSettle(h: HomeHarness): Promise<void> {
  const refresh = h.sut.ionViewDidLoad();
  await h.sut.ionViewDidEnter();
  await refresh;
  await settle(h);
}

export async function settle(h: HomeHarness): Promise<void> {
  await h.sut.preAbonoSync;
  await Promise.all(h.sut.pushRegistrations);
}
