// Punches kept on the device while the service fails, then synchronised by an app that is
// killed at random moments: before a request leaves, after the service recorded a punch but
// before its reply was read, after a confirmed reply was read but before the punch's row was
// deleted (the deletion runs beside the next request), or just after a row was deleted. Each
// kill ends that run of the
// app (nothing it does afterwards reaches the database or the service); the next start runs
// on the same database. The device's zone falls back from -02:00 to -03:00 while punches are
// kept (some in the repeated hour), and each start of the app finds the device in another
// zone. Until the store is empty, every confirmed punch must be recorded by the service
// exactly once, at the instant it was confirmed. PUNCH_KILLS_SEED replays a run.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { toOffsetForm } from '../../src/classes/dates';
import { FolderMigrationFiles } from '../../src/platform/files/node';
import { fakeFix } from '../../src/platform/geolocation/fake';
import type { HttpClient, HttpRequest } from '../../src/platform/http/index';
import { HttpError } from '../../src/platform/http/index';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { SqliteError, SQLITE_IOERR, type SqliteConnection, type SqliteEngine } from '../../src/platform/sqlite';
import { NodeSqliteEngine } from '../../src/platform/sqlite/node';
import { MarcarPontoPage } from '../../src/pages/marcar-ponto/marcar-ponto.page';
import { buildPunch, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../support/marcar-ponto.harness';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { MarcarPontoProvider } from '../../src/providers/marcar-ponto/marcar-ponto.provider';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { SyncProvider } from '../../src/providers/sync/sync.provider';
import { SoapClient } from '../../src/soap/soap-client';
import { StoredSession } from '../../src/providers/session/stored-session';
import { STORAGE_TOKEN_AUTH } from '../../src/constants/storage-keys';
import { figure, random, seedFrom } from './support';

const PUNCHES = 300;
const MAX_LIVES = 400;
const STEP_MS = 61_000;
const MIGRATIONS = resolve(import.meta.dirname, '../../assets/migrations');
/** The clocks fall back an hour two and a half hours into the punching. */
const FALL_BACK = SERVICE_START + 150 * 60_000;
const fallingBack = (t: number): number => (t < FALL_BACK ? -120 : -180);
/** Where the device may be when the app starts again: other zones, and the fall-back itself. */
const SEND_ZONES: (number | ((t: number) => number))[] = [-240, -180, -120, 0, 60, 330, fallingBack];

type Fault = { mode: string; element?: string } | undefined;
const PHASES = ['before-send', 'after-reply', 'before-delete', 'after-delete'] as const;
type Phase = (typeof PHASES)[number];
// A reply without its code cannot be read: the punch, recorded by the service, is kept as well.
// (One without its message is the punch recorded, and would not wait on the device.)
const SEND_FAULTS: Fault[] = [undefined, { mode: 'http500' }, { mode: 'empty' }, { mode: 'notxml' }, { mode: 'missing', element: 'Codigo' }, { mode: 'drop-after-record' }];
const SYNC_FAULTS: Fault[] = [undefined, undefined, { mode: 'http500' }, { mode: 'notxml' }, { mode: 'drop-after-record' }, { mode: 'missing', element: 'Codigo' }];

/** One run of the app: once killed, nothing it does reaches the database or the service. */
class Life {
  dead = false;
  constructor(readonly plan: { request: number; phase: Phase } | undefined) {}
  private requests = 0;
  private killAfterStatement = false;
  private killAtDelete = false;

  kill(): void {
    this.dead = true;
  }

  /** Requests this run of the app has made. */
  get sent(): number {
    return this.requests;
  }

  http(inner: HttpClient): HttpClient {
    return {
      post: async (request: HttpRequest): Promise<string> => {
        if (this.dead) throw new HttpError(request.operation, 'network', undefined, 'app killed');
        const n = ++this.requests;
        const here = this.plan?.request === n ? this.plan.phase : undefined;
        if (here === 'before-send') {
          this.kill();
          throw new HttpError(request.operation, 'network', undefined, 'app killed');
        }
        const reply = await inner.post(request);
        if (here === 'after-reply' || this.dead) {
          this.kill();
          throw new HttpError(request.operation, 'network', undefined, 'app killed');
        }
        if (here === 'after-delete') this.killAfterStatement = true;
        if (here === 'before-delete') this.killAtDelete = true;
        return reply;
      },
    };
  }

  engine(inner: SqliteEngine): SqliteEngine {
    const guard = async <T>(run: () => Promise<T>, sql = ''): Promise<T> => {
      if (this.killAtDelete && /^DELETE FROM pontos\b/.test(sql)) this.kill();
      if (this.dead) throw new SqliteError(SQLITE_IOERR, 'app killed');
      const out = await run();
      if (this.killAfterStatement) this.kill();
      return out;
    };
    return {
      open: async (name: string): Promise<SqliteConnection> => {
        const conn = await inner.open(name);
        return {
          run: (sql, params, options) => guard(() => conn.run(sql, params, options), sql),
          transaction: (fn) => guard(() => conn.transaction(fn)),
          runGroups: (groups) => guard(() => conn.runGroups(groups)),
        };
      },
    };
  }
}

let svc: TestService;
let h: PunchHarness;
const device = new NodeSqliteEngine();

beforeAll(async () => {
  svc = await startTestService();
  h = await buildPunch({ url: svc.service.serviceUrl, engine: device });
});
afterAll(async () => {
  await svc.control('fail', undefined, 'DELETE');
  await svc.close();
});

/** Closes every alert the action shows until it has finished; returns their titles. */
async function drive(done: Promise<unknown>): Promise<string[]> {
  const titles: string[] = [];
  let finished = false;
  void done.finally(() => (finished = true));
  while (!finished) {
    const next = h.ui.waitForAlert(h.ui.alerts.length + 1).then(() => 'alert' as const);
    if ((await Promise.race([done.then(() => 'done' as const), next])) === 'alert') {
      titles.push(h.ui.lastAlert!.title);
      h.ui.closeAlert();
    }
  }
  return titles;
}

it('loses and doubles no punch when the app is killed at random moments of the synchronisation', async () => {
  const rnd = random(seedFrom('PUNCH_KILLS_SEED'));
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const confirmed: string[] = [];
  h.clock.setZone(fallingBack);
  let inRepeatedHour = 0;

  for (let i = 0; i < PUNCHES; i++) {
    const sut = new MarcarPontoPage(h.deps);
    h.geolocation.respondWith(fakeFix());
    // Each punch is made offline or its send fails (some after the service recorded it), so
    // that every one waits on the device for the synchronisation.
    const online = rnd() >= 0.5;
    h.network.emit(online);
    if (online) await svc.control('fail', { operation: 'TratarEventoMobile', ...pick(SEND_FAULTS.slice(1)) });
    const loaded = sut.ionViewDidLoad();
    await sut.ionViewDidEnter();
    await loaded;
    const at = toOffsetForm(sut.today, h.clock);
    const outcome = (await drive(sut.tirarFoto()))[0];
    if (outcome === 'Sucesso' || outcome === 'Sucesso!') confirmed.push(at);
    if (sut.today >= FALL_BACK && sut.today < FALL_BACK + 3_600_000) inRepeatedHour++;
    sut.ionViewWillUnload();
    await svc.control('fail', undefined, 'DELETE');
    h.clock.advance(STEP_MS);
    svc.now.value += STEP_MS;
  }
  h.network.emit(true);
  const waiting = ((await h.db.getPontos()) ?? []).length;

  // Start the app again and again on the same database, each run killed at a random moment.
  let lives = 0;
  let kills = 0;
  let logouts = 0;
  const log = new FakeLog();
  const left = async (): Promise<number> => {
    const db = new MarcarPontoDBProvider(new SQLInitProvider(device, new FolderMigrationFiles(MIGRATIONS), log), log, h.clock);
    return ((await db.getPontos()) ?? []).length;
  };
  while ((await left()) > 0 && lives < MAX_LIVES) {
    lives++;
    const count = await left();
    const plan = count > 8 || rnd() < 0.8 ? { request: 1 + Math.floor(rnd() * Math.min(count, 8)), phase: pick([...PHASES]) } : undefined;
    const life = new Life(plan);
    h.clock.setZone(pick(SEND_ZONES));
    const fault = pick(SYNC_FAULTS);
    if (fault) await svc.control('fail', { operation: 'TratarEventoMobile', ...fault });
    const sqlInit = new SQLInitProvider(life.engine(device), new FolderMigrationFiles(MIGRATIONS), log);
    await sqlInit.createMigrationsTable();
    await sqlInit.createTablesMigrations();
    const http = life.http(new FetchHttpClient());
    const soap = new SoapClient(http, { URL_API: svc.service.serviceUrl });
    const session = new StoredSession(h.store);
    const sync = new SyncProvider(new MarcarPontoProvider(soap, h.store, h.clock, log, session), new MarcarPontoDBProvider(sqlInit, log, h.clock), log, session);
    const run = sync.startSync();
    // Now and then the user logs out while the run sends: the logout run carries it on in the
    // ending session; the same person logs in again before the next start.
    if (lives % 3 === 2 || rnd() < 0.25) {
      logouts++;
      const after = life.sent + Math.floor(rnd() * 4);
      let over = false;
      void run.finished.then(() => (over = true));
      while (!over && life.sent < after) await new Promise((r) => setTimeout(r, 1));
      const login = (await session.loginData())!;
      await sync.startSync({ session: await session.end() }).finished;
      await run.finished;
      expect(await h.renewer.getNovoToken()).toBe(true);
      await session.start((await h.store.get(STORAGE_TOKEN_AUTH))!, login);
    }
    await run.finished;
    if (life.dead) kills++;
    await svc.control('fail', undefined, 'DELETE');
  }

  const punches = await svc.punches();
  const recorded = punches.map((p) => p.instante);
  // At its confirmed instant and with the offset it was confirmed at.
  const asConfirmed = punches.filter((p) => confirmed.includes(p.momento)).length;
  const counts = new Map<string, number>();
  for (const instant of recorded) counts.set(instant, (counts.get(instant) ?? 0) + 1);
  const instantOf = (offsetForm: string): string => new Date(offsetForm).toISOString();
  const once = confirmed.filter((at) => counts.get(instantOf(at)) === 1).length;
  const unconfirmed = recorded.filter((instant) => !confirmed.some((at) => instantOf(at) === instant)).length;
  const remaining = await left();
  figure('punches under faults and kills (Node)', confirmed.length, once, `${waiting} kept on the device, ${inRepeatedHour} in the repeated hour of a fall-back, sent from ${SEND_ZONES.length} zones, ${lives} app runs, ${kills} killed, ${logouts} logged out from while sending, ${remaining} left`);
  expect(confirmed.length).toBe(PUNCHES);
  expect(svc.now.value).toBeGreaterThan(SERVICE_START);
  expect(inRepeatedHour).toBeGreaterThan(0);
  expect([once, unconfirmed, recorded.length, remaining, asConfirmed]).toEqual([PUNCHES, 0, PUNCHES, 0, PUNCHES]);
}, 120_000);

it('a punch confirmed by the service but not yet deleted when the app dies is sent again and recorded once', async () => {
  const own = await startTestService();
  try {
    const phone = new NodeSqliteEngine();
    const k = await buildPunch({ url: own.service.serviceUrl, engine: phone });
    for (const minute of [1, 2, 3]) {
      await k.db.savePonto({
        codigoGrupo: '1', matricula: '1001', momento: `2020-05-20T15:0${minute}:00-03:00`, latitudeGPS: -23.5505, longitudeGPS: -46.6333,
        latitudeAntena: 0, longitudeAntena: 0, codigoPreAbono: '', foto: null, marcacaoOnline: false, uuid: 'device-uuid-1', gpsmodificado: false, rooted: false,
      });
    }
    const log = new FakeLog();
    const replies: string[] = [];
    const recording = (inner: HttpClient): HttpClient => ({ post: async (r) => { const body = await inner.post(r); replies.push(body); return body; } });
    const run = async (life: Life): Promise<void> => {
      const sqlInit = new SQLInitProvider(life.engine(phone), new FolderMigrationFiles(MIGRATIONS), log);
      const soap = new SoapClient(life.http(recording(new FetchHttpClient())), { URL_API: own.service.serviceUrl });
      await new SyncProvider(new MarcarPontoProvider(soap, k.store, k.clock, log), new MarcarPontoDBProvider(sqlInit, log, k.clock), log).startSync().finished;
    };
    // Killed once the second punch's "Sucesso" was read, as its deletion starts.
    const first = new Life({ request: 2, phase: 'before-delete' });
    await run(first);
    const kept = ((await k.db.getPontos()) ?? []).map((p) => p.momento);
    expect([first.dead, replies.map((r) => /Sucesso/.test(r))]).toEqual([true, [true, true]]);
    expect(kept).toEqual(['2020-05-20 15:02:00', '2020-05-20 15:03:00']);
    replies.length = 0;
    await run(new Life(undefined));
    const recorded = (await own.punches()).map((p) => p.momento);
    figure('a confirmed punch whose deletion the app did not live to make', 1, recorded.filter((m) => m === '2020-05-20T15:02:00-03:00').length);
    expect([replies.map((r) => /<Codigo>([^<]+)</.exec(r)?.[1]), ((await k.db.getPontos()) ?? []).length]).toEqual([['RegistroDuplicado', 'Sucesso'], 0]);
    expect(recorded).toEqual(['2020-05-20T15:01:00-03:00', '2020-05-20T15:02:00-03:00', '2020-05-20T15:03:00-03:00']);
  } finally {
    await own.close();
  }
});
