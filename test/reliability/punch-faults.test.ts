// 200 punches made on one device while the service fails in random ways (the device's zone
// falling back an hour meanwhile), then sent from other zones over several synchronisation
// runs that meet faults too, until nothing is left: every confirmed punch must reach the
// service exactly once, at the instant it was confirmed. Automatic runs join in: the network's
// return now and then starts one while a punch is being sent, and the final runs are the
// menu's, automatic ones, or both at once. Set PUNCH_FAULTS_SEED to replay a run.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { toOffsetForm } from '../../src/classes/dates';
import { ConnectVerify } from '../../src/constants/connect-verify';
import { fakeFix } from '../../src/platform/geolocation/fake';
import { MarcarPontoPage } from '../../src/pages/marcar-ponto/marcar-ponto.page';
import { StoredSession } from '../../src/providers/session/stored-session';
import { STORAGE_TOKEN_AUTH } from '../../src/constants/storage-keys';
import { AUTO_SYNC, AutoSync, type AutoSyncOutcome } from '../../src/providers/sync/auto-sync';
import {
  buildPunch,
  SERVICE_START,
  startTestService,
  type PunchHarness,
  type TestService,
} from '../support/marcar-ponto.harness';
import { figure } from './support';

const PUNCHES = 200;
const TIMEOUT_MS = 120;
const LATE_MS = 300;
const STEP_MS = 61_000;
const PHONE_CLOCK_ERROR_MS = 7 * 60_000;
const MAX_RUNS = 40;
/** The last punches are made offline, so that they wait on the device for the final runs. */
const OFFLINE_AT_END = 60;
/** The clocks fall back an hour ninety minutes into the punching. */
const FALL_BACK = SERVICE_START + 90 * 60_000;
const fallingBack = (t: number): number => (t < FALL_BACK ? -120 : -180);
const SEND_ZONES: (number | ((t: number) => number))[] = [-240, -180, 0, 60, fallingBack];

/** mulberry32: small, seedable, good enough to pick faults. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = { mode: string; delayMs?: number; element?: string } | undefined;
const FAULTS: Fault[] = [
  undefined,
  undefined,
  undefined,
  { mode: 'delay', delayMs: LATE_MS },
  { mode: 'http500' },
  { mode: 'empty' },
  { mode: 'notxml' },
  { mode: 'missing', element: 'Value' },
  { mode: 'drop-after-record' },
];

/** Faults that always fail a send of the synchronisation (a reply without Value still reads). */
const SYNC_FAULTS = FAULTS.filter((f): f is NonNullable<Fault> => f !== undefined && f.mode !== 'missing' && f.mode !== 'delay');

/** The automatic sending, keeping each run it starts so that the test can await them. */
class WatchedAutoSync extends AutoSync {
  readonly runs: Promise<AutoSyncOutcome>[] = [];
  override run(): Promise<AutoSyncOutcome> {
    const r = super.run();
    this.runs.push(r);
    return r;
  }
}

let svc: TestService;
let h: PunchHarness;
let auto: WatchedAutoSync;
let session: StoredSession;

beforeAll(async () => {
  svc = await startTestService();
  h = await buildPunch({ url: svc.service.serviceUrl, timeoutMs: TIMEOUT_MS });
  // The phone's own clock is seven minutes fast: a punch must carry the screen's time, never this one.
  h.clock.setWallClock(SERVICE_START + PHONE_CLOCK_ERROR_MS);
  h.clock.setZone(fallingBack);
  const connect = new ConnectVerify(h.network);
  connect.start();
  session = new StoredSession(h.store);
  auto = new WatchedAutoSync({ sync: h.sync, connect, session, events: h.events, clock: h.clock, log: h.log });
  auto.start();
});
afterAll(async () => {
  auto.stop();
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

/**
 * The user logs out while the run is sending, after `after` more of its requests have gone (or
 * once it is over, when it sends fewer): the logout run carries it on in the ending session.
 * Then the same person logs in again.
 */
async function logoutDuring(run: { finished: Promise<unknown> }, after: number): Promise<void> {
  const target = h.http.of('TratarEventoMobile').length + after;
  let over = false;
  void run.finished.then(() => (over = true));
  while (!over && h.http.of('TratarEventoMobile').length < target) await new Promise((r) => setTimeout(r, 1));
  const ending = await session.end();
  const logoutRun = h.sync.startSync({ session: ending });
  await Promise.all([run.finished, logoutRun.finished]);
  const login = (await session.loginData())!;
  expect(await h.renewer.getNovoToken()).toBe(true);
  await session.start((await h.store.get(STORAGE_TOKEN_AUTH))!, login);
}

async function inject(rnd: () => number, operation: string): Promise<void> {
  const fault = FAULTS[Math.floor(rnd() * FAULTS.length)];
  if (fault) await svc.control('fail', { operation, ...fault });
}

it(
  'records every confirmed punch exactly once, at its confirmation time, whatever the service does',
  async () => {
    const seed = Number(process.env.PUNCH_FAULTS_SEED ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`punch faults seed ${seed}`);
    const rnd = random(seed);
    const confirmed: string[] = [];
    const outcomes = new Map<string, number>();

    for (let i = 0; i < PUNCHES; i++) {
      const sut = new MarcarPontoPage(h.deps);
      h.geolocation.respondWith(fakeFix());
      const online = i < PUNCHES - OFFLINE_AT_END;
      h.network.emit(online);
      const timeFault = rnd() < 0.15;
      if (timeFault) await inject(rnd, 'ObterListasMarcacaoMobile');
      await inject(rnd, 'TratarEventoMobile');
      // Now and then the punch after a successful send runs into a failing synchronisation.
      if (rnd() < 0.2) await inject(rnd, 'TratarEventoMobile');
      const loaded = sut.ionViewDidLoad();
      await sut.ionViewDidEnter();
      await loaded;
      // Now and then the phone is locked a while before the user confirms: timers stop, time goes on.
      if (rnd() < 0.2) {
        const ms = Math.floor(rnd() * 600) * 1000;
        h.clock.pauseTimers(ms);
        svc.now.value += ms;
      }
      if (!timeFault && online) expect(sut.today).toBe(svc.now.value);
      const at = toOffsetForm(sut.today, h.clock);
      // Now and then the network drops and returns just before the confirmation: an automatic
      // run sends what waits while the punch itself is being sent.
      if (online && rnd() < 0.15) {
        h.network.emit(false);
        h.network.emit(true);
      }
      const titles = await drive(sut.tirarFoto());
      await Promise.all(auto.runs);
      const outcome = titles[0] ?? 'none';
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      // "Sucesso": sent; "Sucesso!": kept on the device. Both are a confirmed punch.
      if (outcome === 'Sucesso' || outcome === 'Sucesso!') confirmed.push(at);
      sut.ionViewWillUnload();
      await svc.control('fail', undefined, 'DELETE');
      h.clock.advance(STEP_MS);
      svc.now.value += STEP_MS;
    }

    const kept = ((await h.db.getPontos()) ?? []).length;
    // The connection's return starts an automatic run at once; hours offline have expired the
    // session meanwhile, and the home screen renews it on return.
    h.network.emit(true);
    expect(await h.renewer.getNovoToken()).toBe(true);
    await Promise.all(auto.runs);
    // Synchronise from other zones, under faults that hit several sends of most runs, until
    // nothing is left (bounded).
    let runs = 0;
    let logouts = 0;
    while (((await h.db.getPontos()) ?? []).length > 0 && runs < MAX_RUNS) {
      runs++;
      h.clock.setZone(SEND_ZONES[Math.floor(rnd() * SEND_ZONES.length)]);
      // The first runs always meet a failing send; later ones most of the time.
      if (runs < 3 || rnd() < 0.6) {
        const fault = SYNC_FAULTS[Math.floor(rnd() * SYNC_FAULTS.length)];
        await svc.control('fail', { operation: 'TratarEventoMobile', count: 1 + Math.floor(rnd() * 4), ...fault });
      }
      // The menu's run, an automatic one, both at once (the second joins the first), or a run
      // the user logs out from while it sends.
      const which = rnd();
      // The first run is always one the user logs out from.
      if (runs === 1) {
        logouts++;
        await logoutDuring(h.sync.startSync(), Math.floor(rnd() * 4));
      } else if (which < 0.3) await h.sync.startSync().finished;
      else if (which < 0.55) await auto.run();
      else if (which < 0.75) await Promise.all([auto.run(), h.sync.startSync().finished]);
      else {
        logouts++;
        await logoutDuring(h.sync.startSync(), Math.floor(rnd() * 4));
      }
      await svc.control('fail', undefined, 'DELETE');
    }

    const left = ((await h.db.getPontos()) ?? []).length;
    // The automatic runs that found punches waiting and tried to send them.
    const autoSending = (await Promise.all(auto.runs)).filter((o) => o === AUTO_SYNC.SENT || o === AUTO_SYNC.FAILED).length;
    const recorded = (await svc.punches()).map((p) => p.instante);
    const counts = new Map<string, number>();
    for (const instant of recorded) counts.set(instant, (counts.get(instant) ?? 0) + 1);
    const instantOf = (offsetForm: string): string => new Date(offsetForm).toISOString();
    const once = confirmed.filter((at) => counts.get(instantOf(at)) === 1).length;
    const lost = confirmed.filter((at) => !counts.has(instantOf(at))).length;
    const doubled = recorded.length - new Set(recorded).size;
    const unconfirmed = recorded.filter((instant) => !confirmed.some((at) => instantOf(at) === instant)).length;

    console.log(`${confirmed.length} confirmed, ${once} recorded once, ${lost} lost, ${doubled} doubled`);
    const punches = await svc.punches();
    const asConfirmed = punches.filter((p) => confirmed.includes(p.momento)).length;
    // A punch made on the phone's own clock (seven minutes fast, when the service's time could not
    // be had) may fall on the instant of one made earlier on the service's time: the service keeps
    // one punch per instant ("RegistroDuplicado" for the other, which the app takes as sent), so
    // such a pair is one record.
    const distinct = new Set(confirmed.map(instantOf)).size;
    for (const p of punches) if (!confirmed.includes(p.momento)) console.log(`not at its confirmed offset: ${p.momento} (${p.instante})`);
    figure(
      'punches under random service faults (Node)',
      confirmed.length,
      Math.min(once - doubled - unconfirmed - left, asConfirmed + confirmed.length - distinct),
      `${kept} kept on the device, sent from ${SEND_ZONES.length} zones in ${runs} synchronisation runs under faults (${logouts} logged out from while sending), ${autoSending} automatic runs sending, ${left} left${distinct < confirmed.length ? `, ${confirmed.length - distinct} on an instant already punched` : ''}`,
    );
    console.log(`outcomes ${JSON.stringify(Object.fromEntries(outcomes))}; ${runs} synchronisation runs; ${left} left on the device`);
    expect(confirmed.length).toBe(PUNCHES);
    expect([once, lost, doubled, unconfirmed, left, asConfirmed]).toEqual([PUNCHES, 0, 0, 0, 0, distinct]);
  },
  55_000,
);
