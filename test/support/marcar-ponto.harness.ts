// Test wiring of the punch screen: the real providers over real HTTP against the stand-in
// service and real SQLite, with fakes for the screen and device services. Tests only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../../server/app';
import { DEMO } from '../../server/seed';
import { cryptoPassword } from '../../src/classes/crypto-password';
import { EventBus } from '../../src/classes/event-bus';
import { readDadosLogin, type Usuario } from '../../src/classes/session-records';
import { el } from '../../src/classes/xml-element';
import { ConnectVerify } from '../../src/constants/connect-verify';
import { EVENT_SET_MENU_BADGE } from '../../src/constants/events';
import {
  STORAGE_DEVICE_ROOTED,
  STORAGE_DEVICE_UUID,
  STORAGE_GPS_MOCK,
  STORAGE_MODE_OFFLINE,
  STORAGE_TOKEN_AUTH,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../../src/constants/storage-keys';
import { TimeoutInterceptor } from '../../src/interceptors/timeout.interceptor';
import { FakeCamera } from '../../src/platform/camera/fake';
import { FakeClock } from '../../src/platform/clock/fake';
import { SystemClock } from '../../src/platform/clock/web';
import { FakeDeviceInfo } from '../../src/platform/device/fake';
import type { DevicePlatform } from '../../src/platform/device/index';
import { FolderMigrationFiles } from '../../src/platform/files/node';
import { fakeFix, FakeGeolocation } from '../../src/platform/geolocation/fake';
import type { HttpClient, HttpRequest } from '../../src/platform/http/index';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeNav } from '../../src/platform/nav/fake';
import { FakeNetworkStatus } from '../../src/platform/network/fake';
import { NodeSqliteEngine } from '../../src/platform/sqlite/node';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { FakeTranslate } from '../../src/platform/translate/fake';
import { FakeUi } from '../../src/platform/ui/fake';
import type { TokenRenewer } from '../../src/providers/global/session-renewal';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { MarcarPontoProvider } from '../../src/providers/marcar-ponto/marcar-ponto.provider';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { SyncProvider } from '../../src/providers/sync/sync.provider';
import { readReply, readResultado, responseElement, INVALID_REPLY_ALT } from '../../src/soap/reply';
import { SoapClient } from '../../src/soap/soap-client';
import { child, text } from '../../src/soap/xml-reader';
import { MarcarPontoPage, type MarcarPontoPageDeps, type PunchChecks } from '../../src/pages/marcar-ponto/marcar-ponto.page';
import { StoredSession } from '../../src/providers/session/stored-session';

/**
 * Resolved from this module's own folder, so the tests find the migrations whichever directory
 * they are started from.
 */
const MIGRATIONS = resolve(import.meta.dirname, '../../assets/migrations');

/** A tiny JPEG the service accepts as a photo. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');

/** A service time that the tests can set; 2020-05-20 02:10:00 UTC unless changed. */
export const SERVICE_START = Date.UTC(2020, 4, 20, 2, 10, 0);

export interface TestService {
  service: RunningService;
  /**
   * An object rather than a plain number, because the service reads `now.value` each time it asks
   * for the time. Tests assign `now.value`; replacing the `now` property of the returned object
   * would leave the service on the old one.
   */
  now: { value: number };
  control(route: string, body?: unknown, method?: string): Promise<unknown>;
  punches(): Promise<ServicePunch[]>;
  close(): Promise<void>;
}

/**
 * A punch as the `punches` test control reports it. The reply is cast to this shape and not
 * checked, so a field renamed in the service shows up here as `undefined`, not as an error.
 */
export interface ServicePunch {
  codigoGrupo: string;
  matricula: string;
  momento: string;
  instante: string;
  temFoto: boolean;
  marcacaoOnline: boolean;
  codigoPreAbono: string;
  imei: string | null;
  gpsModificado: boolean;
  root: boolean;
  latitudeGPS: number;
}

/** The stand-in service on a free loopback port, with test controls and a settable clock. */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cronvale-punch-'));
  const now = { value: SERVICE_START };
  // Port 0 lets the system pick a free port, so several services can run side by side. `options`
  // is spread last and wins: a caller that passes its own `now` disconnects `now.value`, and one
  // that passes its own `dataDir` keeps that folder, since `close` removes only the temporary one.
  const service = await startService({ port: 0, dataDir, testControls: true, log: () => undefined, now: () => now.value, ...options });
  // The method follows from the body: `control('punches')` sends a GET, and a call with a body
  // sends a POST. A third argument overrides both cases.
  const control = async (route: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> => {
    const res = await fetch(`${service.url}__test__/${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An error status rejects, so a mistyped route or a refused control stops the test at that
    // step instead of handing back an error body as data.
    if (!res.ok) throw new Error(`test control ${route}: HTTP ${res.status}`);
    return res.json();
  };
  return {
    service,
    now,
    control,
    punches: async () => (await control('punches')) as ServicePunch[],
    async close() {
      // The service is stopped before its folder goes, so that it isn't still using the files
      // while they are removed.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An HTTP client that keeps every request body, for tests that read what was sent. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * One gate per operation: a second `holdNext` for the same operation before a request arrives
   * replaces the first gate.
   */
  private readonly gates = new Map<string, Promise<void>>();
  constructor(private readonly inner: HttpClient) {}
  async post(request: HttpRequest): Promise<string> {
    // Recorded before sending, so requests that later fail or time out are in the list too.
    this.requests.push(request);
    const gate = this.gates.get(request.operation);
    if (!gate) return this.inner.post(request);
    // The gate is taken away before waiting, so it holds one request only; a repeat of the
    // operation during the wait goes straight through.
    this.gates.delete(request.operation);
    // The service has the request; its reply is held until released.
    const reply = this.inner.post(request);
    // A reply that fails while the gate is closed has no one awaiting it yet, and Node would
    // report an unhandled rejection. This handler prevents that, and the caller still receives the
    // failure from `reply` once the gate opens.
    reply.catch(() => undefined);
    await gate;
    return reply;
  }
  /** Holds the reply to the next request of `operation` until the returned function is called. */
  holdNext(operation: string): () => void {
    // The promise runs its callback at once, so `release` is set before it is returned; the `!`
    // only tells the compiler so.
    let release!: () => void;
    this.gates.set(operation, new Promise<void>((r) => (release = r)));
    return release;
  }
  of(operation: string): HttpRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }
}

/**
 * The silent login with the stored login data, as `getNovoToken` does it. `answers` can
 * make a call fail without asking the service (a renewal that fails).
 */
export class StoredLoginRenewer implements TokenRenewer {
  calls = 0;
  /**
   * Read by call number. With `[true, false]` the first call asks the service, the second returns
   * false without a request, and the third, past the end, asks the service again. A `true` doesn't
   * force success.
   */
  answers: boolean[] | undefined;
  constructor(
    private readonly store: FakeKeyValueStore,
    private readonly soap: SoapClient,
  ) {}
  async getNovoToken(): Promise<boolean> {
    const scripted = this.answers?.[this.calls];
    // Counted before the early return, so scripted failures count as calls as well.
    this.calls++;
    if (scripted === false) return false;
    const login = await readDadosLogin(this.store);
    if (!login) return false;
    const reply = await this.soap.call('LoginFuncionario', [el('matricula', login.usuarioDigitado), el('codigo', login.senha)]);
    const response = responseElement(readReply(reply, INVALID_REPLY_ALT), 'LoginFuncionario');
    // A refusal leaves the stored token as it was. A transport failure isn't caught here and
    // rejects to the caller instead of giving false.
    if (readResultado(child(response, 'resultadoExecucao')).Codigo !== 'Sucesso') return false;
    await new StoredSession(this.store).renew(text(child(response, 'LoginFuncionarioResult')));
    return true;
  }
}

/** The mock checks and the connection status, recorded. */
export class FakePunchChecks implements PunchChecks {
  /**
   * Separate from the harness's `network` fake: changing one doesn't change the other, so a test
   * that wants both to report offline sets both.
   */
  connected = true;
  readonly iosChecks: unknown[][] = [];
  androidChecks = 0;
  constructor(private readonly store: FakeKeyValueStore) {}
  statusConexao(): boolean {
    return this.connected;
  }
  async gpsSuspectIOS(heading: number | undefined, speed: number | undefined, altitudeAccuracy: number | undefined): Promise<void> {
    this.iosChecks.push([heading, speed, altitudeAccuracy]);
    // All three values must be -1 to set the flag: (-1, -1, -1) sets it, (-1, 0, -1) is only
    // recorded. A missing value becomes NaN and never matches. Nothing here sets the flag back to
    // 'false'.
    if ([heading, speed, altitudeAccuracy].every((v) => Number(v) === -1)) await this.store.set(STORAGE_GPS_MOCK, 'true');
  }
  checkGPSMockAndroid(): void {
    this.androidChecks++;
  }
}

export interface PunchHarness {
  sut: MarcarPontoPage;
  deps: MarcarPontoPageDeps;
  store: FakeKeyValueStore;
  ui: FakeUi;
  nav: FakeNav;
  log: FakeLog;
  events: EventBus;
  badge: boolean[];
  clock: FakeClock;
  network: FakeNetworkStatus;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  checks: FakePunchChecks;
  http: RecordingHttpClient;
  soap: SoapClient;
  renewer: StoredLoginRenewer;
  provider: MarcarPontoProvider;
  db: MarcarPontoDBProvider;
  sqlInit: SQLInitProvider;
  sync: SyncProvider;
}

export interface PunchHarnessOptions {
  url: string;
  seed?: Record<string, string>;
  platform?: DevicePlatform;
  clock?: FakeClock;
  /** The transport's time-out; the app keeps 30000 ms. */
  timeoutMs?: number;
  /** The employee: Ana (group 1) unless said otherwise. */
  usuario?: Partial<Usuario>;
  /** Log in with the service first and store the token (default true). */
  login?: boolean;
  /** A database engine to share between harnesses (the same device). */
  engine?: NodeSqliteEngine;
}

/**
 * The merge is shallow: an `extra` with `permissoes` replaces the whole permissions object, so it
 * has to give all the flags.
 */
export function anaUsuario(extra: Partial<Usuario> = {}): Usuario {
  return {
    nome: DEMO.employee.nome,
    foto: '',
    email: 'ana.souza@cronvale.example',
    matricula: DEMO.employee.matricula,
    codigoGrupo: DEMO.employee.codigoGrupo,
    codigoEmpresa: '10',
    descricaoGrupo: 'Cronvale Matriz',
    permissoes: { alterarDadosPessoais: true, alterarSenhaCodigoConsulta: true, marcarPonto: true },
    ...extra,
  };
}

/** A transport with its own time-out, for tests that make the service answer too late. */
class ShortTimeout implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly ms: number,
  ) {}
  /**
   * Sends a copy with the `timeout` header replaced and leaves the caller's request untouched. The
   * recorder sits further out, so the recorded request doesn't show the short value.
   */
  post(request: HttpRequest): Promise<string> {
    return this.inner.post({ ...request, headers: { ...request.headers, timeout: String(this.ms) } });
  }
}

export async function buildPunch(options: PunchHarnessOptions): Promise<PunchHarness> {
  // The user record and the login data both take their `matricula` from here, but the password
  // stays the demo employee's. A changed `matricula` therefore logs in only if the service accepts
  // it with that code.
  const usuario = anaUsuario(options.usuario);
  const store = new FakeKeyValueStore({
    [STORAGE_USER_TIPO]: '1',
    [STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: usuario.matricula, senha: cryptoPassword(DEMO.employee.codigoConsulta), usuarioDigitado: usuario.matricula }),
    [STORAGE_USER]: JSON.stringify(usuario),
    [STORAGE_DEVICE_UUID]: 'device-uuid-1',
    [STORAGE_GPS_MOCK]: 'false',
    [STORAGE_DEVICE_ROOTED]: 'false',
    [STORAGE_MODE_OFFLINE]: 'true',
    ...options.seed,
  });
  // By default the device stands at 02:09 UTC, one minute before `SERVICE_START`, so a test can
  // tell a time taken from the device from one given by the service.
  const clock = options.clock ?? new FakeClock(Date.UTC(2020, 4, 20, 2, 9, 0), -180);
  const log = new FakeLog();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const events = new EventBus();
  const badge: boolean[] = [];
  // Subscribed before the page is built, so no badge event from the page is missed.
  events.subscribe<boolean>(EVENT_SET_MENU_BADGE, (b) => badge.push(b));
  const translate = new FakeTranslate();
  await translate.use('pt-br');
  const sqlInit = new SQLInitProvider(options.engine ?? new NodeSqliteEngine(), new FolderMigrationFiles(MIGRATIONS), log);
  // The table that records migrations comes before the migrations themselves. With a shared
  // `engine` both steps run again on the database the earlier harness set up.
  await sqlInit.createMigrationsTable();
  await sqlInit.createTablesMigrations();
  const db = new MarcarPontoDBProvider(sqlInit, log, clock);
  // A real time-out on the real clock: the screen's clock is moved by hand.
  let transport: HttpClient = new FetchHttpClient();
  if (options.timeoutMs !== undefined) transport = new ShortTimeout(transport, options.timeoutMs);
  const http = new RecordingHttpClient(new TimeoutInterceptor(transport, new SystemClock()));
  const soap = new SoapClient(http, { URL_API: options.url });
  const renewer = new StoredLoginRenewer(store, soap);
  // A token given in `seed` is kept and no login is made. The result isn't checked: after a
  // refused login the harness is still built, without a new token.
  if (options.login !== false && !options.seed?.[STORAGE_TOKEN_AUTH]) await renewer.getNovoToken();
  // Tests then count only the renewals the screen asks for, and `answers` starts at its first
  // entry. The login request itself stays in `http.requests`, so `http.of('LoginFuncionario')`
  // already holds one after a default build.
  renewer.calls = 0;
  const provider = new MarcarPontoProvider(soap, store, clock, log);
  const sync = new SyncProvider(provider, db, log);
  const network = new FakeNetworkStatus();
  const connect = new ConnectVerify(network);
  connect.start();
  const checks = new FakePunchChecks(store);
  const geolocation = new FakeGeolocation();
  const camera = new FakeCamera();
  // The page gets the same instances the harness returns, so a change a test makes to a fake
  // reaches the screen.
  const deps: MarcarPontoPageDeps = {
    marcarPonto: provider,
    marcarPontoDb: db,
    sync,
    renewer,
    global: checks,
    connect,
    geolocation,
    camera,
    device: new FakeDeviceInfo(options.platform ?? 'android'),
    store,
    events,
    ui,
    nav,
    translate,
    clock,
    log,
  };
  return {
    sut: new MarcarPontoPage(deps), deps, store, ui, nav, log, events, badge, clock, network, geolocation, camera, checks, http, soap,
    renewer, provider, db, sqlInit, sync,
  };
}

/** Opens the screen as the navigation does: first load (with a position fix), then active. */
export async function openScreen(h: PunchHarness, fix = fakeFix()): Promise<void> {
  // `fix` is used only when `pending` is 0; otherwise the argument is ignored.
  if (h.geolocation.pending === 0) h.geolocation.respondWith(fix);
  // Not awaited yet, so that the screen becomes active while loading may still be going on. The
  // last await makes sure loading has ended, and passes on its failure, before the test continues.
  const loaded = h.sut.ionViewDidLoad();
  await h.sut.ionViewDidEnter();
  await loaded;
}

/** Waits for the microtasks and the I/O that a step started. */
export function flush(ms = 0): Promise<void> {
  // Even with 0 ms the timer fires after the microtasks already queued. Work that waits on HTTP
  // may need a larger `ms`.
  return new Promise((r) => setTimeout(r, ms));
}
