// Test wiring of the self-service screens: the stand-in service over real HTTP, the real
// providers and login, and fakes for the screen services. Used by tests only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../server/app';
import { DEMO } from '../../server/seed';
import { cryptoPassword } from '../../src/classes/crypto-password';
import { EventBus } from '../../src/classes/event-bus';
import { writeUsuario } from '../../src/classes/session-records';
import { EVENT_SET_USER } from '../../src/constants/events';
import { STORAGE_IDIOMA_SELECTED, STORAGE_USER_DADOS_LOGIN, STORAGE_USER_TIPO } from '../../src/constants/storage-keys';
import { FakeClock } from '../../src/platform/clock/fake';
import type { HttpClient, HttpRequest } from '../../src/platform/http/index';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeNav } from '../../src/platform/nav/fake';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { FakeTranslate } from '../../src/platform/translate/fake';
import { FakeUi } from '../../src/platform/ui/fake';
import { HOME_INFO, HomeProvider } from '../../src/providers/home/home.provider';
import { LoginProvider } from '../../src/providers/login/login.provider';
import { SoapClient } from '../../src/soap/soap-client';
import { toUsuario } from '../../src/pages/home/home.page';

/** The stand-in service with its test controls, in a data folder of its own. */
export class StandInService {
  private constructor(
    readonly running: RunningService,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<StandInService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'cronvale-self-service-'));
    const running = await startService({ port: 0, dataDir, testControls: true, log: () => undefined });
    return new StandInService(running, dataDir);
  }

  get url(): string {
    return this.running.url;
  }

  get serviceUrl(): string {
    return this.running.serviceUrl;
  }

  async control(route: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.running.url}__test__/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`test control ${route} answered ${res.status}`);
    return res.json();
  }

  /** The next reply of `operation` fails as the control's `mode` says. */
  fail(operation: string, failure: Record<string, unknown>): Promise<unknown> {
    return this.control('fail', { operation, ...failure });
  }

  async close(): Promise<void> {
    await this.running.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Real HTTP that keeps the body of every request, to check what was sent. */
export class RecordingHttp implements HttpClient {
  readonly sent: { operation: string; body: string }[] = [];
  private readonly http = new FetchHttpClient();

  post(request: HttpRequest): Promise<string> {
    this.sent.push({ operation: request.operation, body: request.body });
    return this.http.post(request);
  }

  /** The bodies sent for one operation, in order. */
  of(operation: string): string[] {
    return this.sent.filter((r) => r.operation === operation).map((r) => r.body);
  }
}

export interface Env {
  http: RecordingHttp;
  store: FakeKeyValueStore;
  ui: FakeUi;
  nav: FakeNav;
  log: FakeLog;
  events: EventBus;
  /** Every user record published with EVENT_SET_USER, in order. */
  usersPublished: unknown[];
  translate: FakeTranslate;
  clock: FakeClock;
  soap: SoapClient;
  login: LoginProvider;
}

export async function buildEnv(serviceUrl: string, seed: Record<string, string> = {}): Promise<Env> {
  const store = new FakeKeyValueStore({ [STORAGE_IDIOMA_SELECTED]: 'pt-br', ...seed });
  const events = new EventBus();
  const usersPublished: unknown[] = [];
  events.subscribe(EVENT_SET_USER, (u) => usersPublished.push(u));
  const translate = new FakeTranslate();
  await translate.use(seed[STORAGE_IDIOMA_SELECTED] ?? 'pt-br');
  const http = new RecordingHttp();
  const soap = new SoapClient(http, { URL_API: serviceUrl });
  return {
    http,
    store,
    ui: new FakeUi(),
    nav: new FakeNav(),
    log: new FakeLog(),
    events,
    usersPublished,
    translate,
    clock: new FakeClock(Date.UTC(2020, 4, 19, 20, 30, 5), -180),
    soap,
    login: new LoginProvider(soap, store),
  };
}

export type DemoLogin = 'employee' | 'twoGroups' | 'manager';

/** The login data a login with the demo person would have stored. */
export function loginSeed(who: DemoLogin, secret?: string): Record<string, string> {
  if (who === 'manager') {
    const senha = cryptoPassword(secret ?? DEMO.manager.senha);
    return {
      [STORAGE_USER_TIPO]: '2',
      [STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: DEMO.manager.usuario, senha, usuarioDigitado: DEMO.manager.usuario }),
    };
  }
  const person = DEMO[who];
  const senha = cryptoPassword(secret ?? person.codigoConsulta);
  return {
    [STORAGE_USER_TIPO]: '1',
    [STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: person.matricula, senha, usuarioDigitado: person.matricula }),
  };
}

/** Logs in with the stored login data and stores the first group's user record, as the home screen does. */
export async function logInWithHome(env: Env): Promise<void> {
  if (!(await env.login.getNovoToken())) throw new Error('the demo login was refused');
  const info = await new HomeProvider(env.soap, env.store, env.clock, env.log).goHomeInfo();
  if (info.kind !== HOME_INFO.SUCESSO || info.dadosPessoais.length === 0) throw new Error(`home information answered ${info.codigo}`);
  await writeUsuario(env.store, toUsuario(info.dadosPessoais[0]));
}
