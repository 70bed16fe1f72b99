// Sending the stored punches against the stand-in service, over real HTTP and real SQLite.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ponto } from '../../classes/ponto';
import { STORAGE_TOKEN_AUTH } from '../../constants/storage-keys';
import { FolderMigrationFiles } from '../../platform/files/node';
import { FakeLog } from '../../platform/log/fake';
import { NodeSqliteEngine } from '../../platform/sqlite/node';
import { SQLInitProvider } from '../sql/sql-init.provider';
import { buildPunch, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../../../test/support/marcar-ponto.harness';
import { SyncFailure, SyncProvider } from './sync.provider';
import { RunSession } from '../session/run-session';
import { StoredSession } from '../session/stored-session';
import { STORAGE_USER_DADOS_LOGIN } from '../../constants/storage-keys';

const MIGRATIONS = resolve(import.meta.dirname, '../../../assets/migrations');

/**
 * Builds a punch at 15:MM on one fixed day at -03:00, so a higher minute is a later punch. `extra`
 * is spread last and overrides any field; without a `dono` in it the punch has no known owner.
 */
const ponto = (minute: number, extra: Partial<Ponto> = {}): Ponto => ({
  codigoGrupo: '1',
  matricula: '1001',
  momento: `2020-05-20T15:${String(minute).padStart(2, '0')}:00-03:00`,
  latitudeGPS: -23.5505,
  longitudeGPS: -46.6333,
  latitudeAntena: 0,
  longitudeAntena: 0,
  codigoPreAbono: '',
  foto: null,
  marcacaoOnline: false,
  uuid: 'device-uuid-1',
  gpsmodificado: false,
  rooted: false,
  ...extra,
});

describe('SyncProvider against the stand-in service', () => {
  let svc: TestService;
  let h: PunchHarness;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());
  // One service serves the whole suite, so its records and its clock are put back before each
  // test, and the harness is built anew.
  beforeEach(async () => {
    await svc.control('reset', {});
    svc.now.value = SERVICE_START;
    h = await buildPunch({ url: svc.service.serviceUrl });
  });

  // The store gives the time back as '2020-05-20 15:02:00', without the T and the offset that
  // `ponto()` writes, so expectations on stored rows use that form. A store that cannot be read
  // would look empty here.
  const stored = async (): Promise<string[]> => ((await h.db.getPontos()) ?? []).map((p) => p.momento);

  it('sends oldest first, one at a time, reports the first refusal at once and still sends the rest', async () => {
    // The second punch names a group the employee is not in: the service refuses it.
    for (const p of [ponto(1), ponto(2, { codigoGrupo: '9' }), ponto(3)]) await h.db.savePonto(p);
    const run = h.sync.startSync();
    // Turns the rejection into a value; a run that succeeded would give undefined and fail the
    // next check. `result` has to be awaited before `finished`, since the check on the service
    // needs the run still under way.
    const failure = await run.result.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SyncFailure);
    expect((failure as SyncFailure).codigo).toBe('RegraNegocio');
    // Reported as soon as the second reply was read: the third has not been recorded yet.
    expect((await svc.punches()).map((p) => p.momento)).toEqual(['2020-05-20T15:01:00-03:00']);
    const summary = await run.finished;
    expect([summary.total, summary.sent, summary.failures.length]).toEqual([3, 2, 1]);
    // Only the refused punch keeps its row: three in total, two sent, one failure.
    expect(await stored()).toEqual(['2020-05-20 15:02:00']);
    expect((await svc.punches()).map((p) => p.momento)).toEqual(['2020-05-20T15:01:00-03:00', '2020-05-20T15:03:00-03:00']);
    // Read from the requests rather than the service's records, so the refused punch shows up too
    // and the order of sending is proved for all three.
    expect(h.http.of('TratarEventoMobile').map((r) => /<Momento>([^<]+)</.exec(r.body)?.[1])).toEqual([
      '2020-05-20T15:01:00-03:00',
      '2020-05-20T15:02:00-03:00',
      '2020-05-20T15:03:00-03:00',
    ]);
  });

  // The first reply starts a deletion that is held open; the other three punches are accepted
  // meanwhile and must go together in a second call. The first deletion is then made to fail, the
  // second to succeed.
  it('sends without waiting for deletions, deletes what was accepted meanwhile together, and is over once all have settled', async () => {
    for (const m of [1, 2, 3, 4]) await h.db.savePonto(ponto(m));
    const ids = (await h.db.getPontos())!.map((p) => p.id);
    const sent = (): number => h.http.of('TratarEventoMobile').length;
    // Each entry is a deletion the run has asked for and is still waiting on, in order of request.
    const held: { ids: readonly number[]; release: (deleted: boolean) => void }[] = [];
    const db = {
      getPontos: () => h.db.getPontos(),
      // Each deletion waits to be released; released as failed, it leaves its rows, as a store that fails does.
      delItensPonto: (of: readonly number[]) =>
        new Promise<true | undefined>((done) => held.push({ ids: of, release: (ok) => void (ok ? h.db.delItensPonto(of).then(done) : done(undefined)) })),
    };
    // Counts the replies the run has been handed (its own handling of each follows at once).
    let answered = 0;
    // Counting requests would not be enough: the fourth could be out but unanswered when the first
    // deletion is released, and its row would then miss the shared second call.
    const marcarPonto = { saveDataSync: (...args: Parameters<typeof h.provider.saveDataSync>) => h.provider.saveDataSync(...args).finally(() => answered++) };
    const sync = new SyncProvider(marcarPonto, db, new FakeLog());
    let over = false;
    const run = sync.startSync();
    // Asked for while the run is under way, this joins it, so `over` tells when that same run's
    // result is known.
    const outcome = sync.goSync().then((ok) => ((over = true), ok));
    // Every punch is sent and answered while the first deletion is still pending.
    const waiting = { timeout: 10000 };
    await vi.waitFor(() => expect([held.length, sent(), answered]).toEqual([1, 4, 4]), waiting);
    held[0].release(false);
    await vi.waitFor(() => expect(held.map((d) => d.ids)).toEqual([[ids[0]], ids.slice(1)]), waiting);
    // Gives a run that wrongly ignored the pending deletion real time to settle, so that the check
    // on `over` can catch it.
    await new Promise((r) => setTimeout(r, 50));
    expect(over).toBe(false);
    held[1].release(true);
    await expect(outcome).resolves.toBe(true);
    const summary = await run.finished;
    // The first punch was accepted but its row could not be deleted: it is missing from `sent` (3
    // of 4), yet it is no failure, and the run still succeeds.
    expect([summary.total, summary.sent, summary.failures.length]).toEqual([4, 3, 0]);
    expect(await stored()).toEqual(['2020-05-20 15:01:00']);
    // The row left goes again and is answered as a duplicate: recorded once.
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(await stored()).toEqual([]);
    expect(await svc.punches()).toHaveLength(4);
  });

  // Each punch is sent online first and then stored, so the run sends the service what it already
  // has. The rows must go while the records stay at two.
  it('deletes punches the service already had and succeeds', async () => {
    for (const m of [1, 2]) {
      expect((await h.provider.sendPonto(ponto(m, { marcacaoOnline: true })))?.codigo).toBe('Sucesso');
      await h.db.savePonto(ponto(m));
    }
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(await stored()).toEqual([]);
    expect(await svc.punches()).toHaveLength(2);
  });

  // The expired token is refused, and the run reports that code instead of asking the renewer for
  // another, which `calls` staying at 0 shows.
  it('keeps a punch refused for its credentials, and never renews', async () => {
    await h.db.savePonto(ponto(1));
    await svc.control('expire-tokens', {});
    await expect(h.sync.goSync()).rejects.toMatchObject({ codigo: 'CredencialInvalida' });
    expect(h.renewer.calls).toBe(0);
    expect(await stored()).toEqual(['2020-05-20 15:01:00']);
  });

  it('keeps a punch whose send failed, for a later run', async () => {
    await h.db.savePonto(ponto(1));
    // The second `goSync` succeeds with no further control call, so this failure covers a single
    // request.
    await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
    await expect(h.sync.goSync()).rejects.toBeInstanceOf(SyncFailure);
    expect(await stored()).toHaveLength(1);
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('sends a logout run with the ending session token and keeps the renewed ones to itself', async () => {
    await h.db.savePonto(ponto(1));
    await h.db.savePonto(ponto(2));
    // The token is read before it is removed from the store. From then on the run can get one only
    // from the `RunSession` it is given.
    const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
    await h.store.remove(STORAGE_TOKEN_AUTH);
    await expect(h.sync.goSync({ session: new RunSession(token) })).resolves.toBe(true);
    expect(await svc.punches()).toHaveLength(2);
    const sentTokens = h.http.of('TratarEventoMobile').map((r) => /<Token>([^<]*)</.exec(r.body)?.[1]);
    // The second request carries the token the first reply handed back.
    expect(sentTokens[0]).toBe(token);
    expect(sentTokens[1]).not.toBe(token);
    // The renewed token was used for the second request, but writing it to the store would bring
    // back the session that logout had just removed.
    expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
  });

  // The three calls are made with no await between them, so the second and third find the first
  // under way.
  it('runs one run at a time: runs asked for meanwhile join it and each stored punch goes once', async () => {
    for (const m of [1, 2, 3]) await h.db.savePonto(ponto(m));
    // The spy still calls the real method; it only counts how often a run reads the store.
    const reads = vi.spyOn(h.db, 'getPontos');
    const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
    // The menu entry, the post-punch run and the logout run, all asked for at once.
    const runs = [h.sync.goSync(), h.sync.goSync(), h.sync.goSync({ session: new RunSession(token) })];
    expect(h.sync.busy).toBe(true);
    await expect(Promise.all(runs)).resolves.toEqual([true, true, true]);
    // One read for three callers, and three requests for three punches: joining adds neither.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(h.http.of('TratarEventoMobile')).toHaveLength(3);
    expect((await svc.punches()).map((p) => p.momento)).toEqual([1, 2, 3].map((m) => ponto(m).momento));
    expect(await stored()).toEqual([]);
    // Once over, the next request is a run of its own.
    expect(h.sync.busy).toBe(false);
    await h.db.savePonto(ponto(4));
    // Clears the earlier count, so that the single read expected below belongs to the new run
    // alone.
    reads.mockClear();
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('gives a joining caller the running run\'s failure, and the logout token reaches the rest of the run', async () => {
    await h.db.savePonto(ponto(1, { codigoGrupo: '9' }));
    // `allSettled` shows both rejections; `Promise.all` would stop at the first and say nothing
    // about the joining caller.
    await expect(Promise.allSettled([h.sync.goSync(), h.sync.goSync()])).resolves.toMatchObject([
      { status: 'rejected', reason: { codigo: 'RegraNegocio' } },
      { status: 'rejected', reason: { codigo: 'RegraNegocio' } },
    ]);
    expect(h.http.of('TratarEventoMobile')).toHaveLength(1);
    // The refused punch is still stored; left there, it would make the next run fail as well.
    await h.db.delItemPonto((await h.db.getPontos())![0].id);

    for (const m of [2, 3]) await h.db.savePonto(ponto(m));
    const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
    const first = h.sync.startSync();
    // Logout removes the stored token while the run is under way, and joins it with its own.
    await h.store.remove(STORAGE_TOKEN_AUTH);
    const joined = h.sync.startSync({ session: new RunSession(token) });
    // Joining gives back the very same object, so both callers share one `result` and one
    // `finished`.
    expect(joined).toBe(first);
    await expect(joined.result).resolves.toBe(true);
    expect(await svc.punches()).toHaveLength(2);
    // The pattern needs at least one character in the token, so a request sent with an empty one
    // after the removal would fail here.
    expect(h.http.of('TratarEventoMobile').every((r) => /<Token>[^<]+</.test(r.body))).toBe(true);
  });

  describe('in the sessions of the user', () => {
    let session: StoredSession;
    let sut: SyncProvider;
    // This provider reads its session from the harness's store, so removing or starting a session
    // there affects its runs. The harness's own `h.sync` is not used in this group.
    beforeEach(() => {
      session = new StoredSession(h.store);
      sut = new SyncProvider(h.provider, h.db, h.log, session);
    });

    // Of the three punches, the one of '1:1001' and the one without an owner go; that of '1:1002'
    // stays.
    it("sends only its login's punches and those of no known owner; another login's wait for a session of theirs", async () => {
      await h.db.savePonto(ponto(1, { dono: '1:1001' }));
      await h.db.savePonto(ponto(2, { dono: '1:1002', codigoGrupo: '2', matricula: '1002' }));
      await h.db.savePonto(ponto(3));
      expect(await sut.hasPontosOffline()).toBe(true);
      await expect(sut.goSync()).resolves.toBe(true);
      expect((await svc.punches()).map((p) => p.momento)).toEqual([ponto(1).momento, ponto(3).momento]);
      expect((await h.db.getPontos())?.map((p) => p.dono)).toEqual(['1:1002']);
      // A row is still stored, yet the answer is false: only punches this session may send count,
      // so the badge does not stay on for another login's.
      expect(await sut.hasPontosOffline()).toBe(false);
    });

    it('sends in the same run a punch stored while it was sending: its success covers it', async () => {
      await h.db.savePonto(ponto(1));
      // The request is held until `release()` is called, which keeps the run on its first punch
      // while the second is stored.
      const release = h.http.holdNext('TratarEventoMobile');
      const run = sut.startSync();
      // A punch kept on the device while the run is on its way (the punch screen offline).
      await vi.waitFor(() => expect(h.http.of('TratarEventoMobile')).toHaveLength(1));
      await h.db.savePonto(ponto(2));
      release();
      // The second punch was stored after the run had begun sending, so success with nothing left
      // means the run looked at the store again before ending.
      await expect(run.result).resolves.toBe(true);
      expect((await svc.punches()).map((p) => p.momento)).toEqual([ponto(1).momento, ponto(2).momento]);
      expect(await stored()).toEqual([]);
    });

    // Two halves with the same interruption, a session ending while the first request is held.
    // Dropped, the session stops the run; ended through `end()` and handed back to `startSync`, it
    // lets the run finish.
    it('stops before its next request once its session has ended, unless the logout carries it on', async () => {
      for (const m of [1, 2, 3]) await h.db.savePonto(ponto(m));
      const held = h.http.holdNext('TratarEventoMobile');
      const failed = sut.startSync();
      await vi.waitFor(() => expect(h.http.of('TratarEventoMobile')).toHaveLength(1));
      await session.current().drop();
      held();
      await expect(failed.result).rejects.toThrow('the session of the run has ended');
      // `result` rejects before the run is necessarily over; waiting for `finished` makes the
      // counts below final.
      await failed.finished;
      expect(h.http.of('TratarEventoMobile')).toHaveLength(1);
      // The request already out was still answered and its row deleted, so two of three remain.
      expect(await stored()).toHaveLength(2);

      // Log in again, and log out while the run is on its way: it goes on in the ending session.
      await h.renewer.getNovoToken();
      // The token and the login data are read back from the store, so the token has to be obtained
      // before this line.
      await session.start((await h.store.get(STORAGE_TOKEN_AUTH))!, JSON.parse((await h.store.get(STORAGE_USER_DADOS_LOGIN))!));
      const release = h.http.holdNext('TratarEventoMobile');
      const run = sut.startSync();
      // The count goes on from the first half: one request there, and this is the second.
      await vi.waitFor(() => expect(h.http.of('TratarEventoMobile')).toHaveLength(2));
      const ending = await session.end();
      // The ending session belongs to the same login, so the call joins the run instead of
      // starting another. It comes before the held request is released, while punches are still to
      // be sent.
      expect(sut.startSync({ session: ending })).toBe(run);
      release();
      await expect(run.result).resolves.toBe(true);
      // One punch from the stopped run and two from this one.
      expect(await svc.punches()).toHaveLength(3);
      expect(h.http.of('TratarEventoMobile').every((r) => /<Token>[^<]+</.test(r.body))).toBe(true);
    });

    // Both runs are asked for at once, with different owners. The second gets a run of its own and
    // finds nothing to send, as the only punch belongs to '1:1001'.
    it("waits for another session's run rather than joining it, so no punch goes in another's name", async () => {
      await h.db.savePonto(ponto(1, { dono: '1:1001' }));
      const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
      const ana = sut.startSync({ session: new RunSession(token, '1:1001') });
      const bruno = sut.startSync({ session: new RunSession(token, '1:1002') });
      expect(bruno).not.toBe(ana);
      await expect(Promise.all([ana.result, bruno.result])).resolves.toEqual([true, true]);
      expect(await svc.punches()).toHaveLength(1);
      expect((await bruno.finished).total).toBe(0);
    });
  });

  // Brazil's clocks fell back from -02:00 to -03:00 at 2019-02-17 00:00 local time.
  const FALL_BACK = Date.UTC(2019, 1, 17, 2, 0);
  // Takes an instant and gives the offset in minutes. `FALL_BACK` is 02:00 UTC, midnight at
  // -02:00, and month 1 is February because `Date.UTC` counts months from zero. The local hour
  // from 23:00 to midnight therefore happens twice.
  const brasilia2019 = (t: number): number => (t < FALL_BACK ? -120 : -180);

  // The last two cases read 23:30 on the same evening: 01:30Z is 23:30 at -02:00, and 02:30Z is
  // 23:30 at -03:00. Only an offset kept with the row can tell them apart.
  it.each([
    ['stored at UTC-3, sent after the device moved to UTC-4', -180, -240, '2020-05-20T15:01:00-03:00', '2020-05-20T15:01:00-03:00'],
    ['stored at UTC-3, sent after a move to UTC+1', -180, 60, '2020-05-20T23:30:00-03:00', '2020-05-20T23:30:00-03:00'],
    // The second 23:30 of the night the clock fell back: the wall clock alone reads as the first.
    ['stored in the repeated hour of a fall-back', brasilia2019, brasilia2019, '2019-02-17T02:30:00Z', '2019-02-16T23:30:00-03:00'],
    ['stored in the first of the repeated hours', brasilia2019, -180, '2019-02-17T01:30:00Z', '2019-02-16T23:30:00-02:00'],
  ])('sends a punch %s at its confirmed instant', async (_case, storedZone, sentZone, momento, sent) => {
    h.clock.setZone(storedZone);
    await h.db.savePonto(ponto(0, { momento }));
    // The zone changes between storing and sending; a time worked out from the device's zone at
    // sending would come out wrong in the cases where the two differ.
    h.clock.setZone(sentZone);
    await expect(h.sync.goSync()).resolves.toBe(true);
    // The text sent and the instant the service understood are both checked: the first shows the
    // offset kept, the second that it names the same moment.
    expect((await svc.punches()).map((p) => [p.momento, p.instante])).toEqual([[sent, new Date(Date.parse(momento)).toISOString()]]);
  });

  it('opens a database written before the offset was kept and sends its rows as before', async () => {
    const engine = new NodeSqliteEngine();
    const old = mkdtempSync(join(tmpdir(), 'cronvale-old-'));
    try {
      // File names are compared as text, so only migrations whose names sort before '2021' build
      // the old table.
      for (const name of readdirSync(MIGRATIONS).filter((n) => n < '2021')) copyFileSync(join(MIGRATIONS, name), join(old, name));
      const before = new SQLInitProvider(engine, new FolderMigrationFiles(old), new FakeLog());
      await before.createMigrationsTable();
      await before.createTablesMigrations();
      const db = (await before.getDB())!;
      // The insert of the earlier version, without the offset.
      await db.run(
        'INSERT INTO pontos (codigoGrupo, matricula, momento, latitudeGPS, longitudeGPS, latitudeAntena, longitudeAntena, codigoPreAbono, marcacaoOnline, uuid, gpsmodificado, rooted, foto) VALUES (?, ?, ?, 0, 0, 0, 0, ?, ?, ?, ?, ?, NULL)',
        ['1', '1001', '2020-05-20 15:31:00', '', 'false', 'device-uuid-1', 'false', 'false'],
      );
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
    // The same engine is passed on, so the harness opens the database just written and brings it
    // up to date instead of starting with an empty one.
    const upgraded = await buildPunch({ url: svc.service.serviceUrl, engine });
    // The old row comes through the upgrade with a null offset, since nothing recorded the zone it
    // was stored in.
    expect((await upgraded.db.getPontos())?.map((p) => [p.momento, p.momentoOffset])).toEqual([['2020-05-20 15:31:00', null]]);
    // With no offset stored, the zone at sending decides: 15:31 on a device at UTC-2 goes as
    // 15:31-02:00.
    upgraded.clock.setZone(-120);
    await expect(upgraded.sync.goSync()).resolves.toBe(true);
    expect((await svc.punches()).map((p) => p.momento)).toEqual(['2020-05-20T15:31:00-02:00']);
    expect(await upgraded.db.getPontos()).toEqual([]);
  });

  it('sends the readable rows, and keeps an unreadable one stored, unsent, with the run failed', async () => {
    await h.db.savePonto(ponto(1));
    const db = (await h.sqlInit.getDB())!;
    // Written straight to the table, past `savePonto`, with a `momento` that is no date. It
    // becomes row 2, between two good ones, so the run has to get past it.
    await db.run("INSERT INTO pontos (codigoGrupo, matricula, momento, marcacaoOnline) VALUES ('1', '1001', 'ontem', 'false')");
    await h.db.savePonto(ponto(3));

    const run = h.sync.startSync();
    await expect(run.result).rejects.toThrow('pontos row 2: momento is not a date-time');
    const summary = await run.finished;

    // The unreadable row is not in `total`, which counts the two readable ones, but it is in
    // `failures`. The two numbers therefore do not add up to `sent`.
    expect([summary.total, summary.sent, summary.failures.length]).toEqual([2, 2, 1]);
    expect((await svc.punches()).map((p) => p.momento)).toEqual(['2020-05-20T15:01:00-03:00', '2020-05-20T15:03:00-03:00']);
    // Plain SQL shows the row as it lies in the table, without the reading step that rejects its
    // `momento`.
    expect((await db.run('SELECT id, momento FROM pontos')).rows).toEqual([{ id: 2, momento: 'ontem' }]);
    expect(h.log.find('[MARCAR PONTO DB] INVALID PONTO').map((l) => l.details[0])).toEqual([2]);
  });

  // An empty list and an unreadable store must stay apart: the first is a success without a
  // request, the second a failure.
  it('succeeds at once with nothing stored, and fails at once when the store cannot be read', async () => {
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
    // `getPontos` giving undefined stands for a store that cannot be read. `hasPontosOffline`
    // passes that on as undefined, not false, and `AutoSync.run` relies on it: its check before
    // sending asks for true, while its badge goes off only on false.
    const broken = new SyncProvider(h.provider, { getPontos: async () => undefined, delItensPonto: async () => true }, new FakeLog());
    await expect(broken.goSync()).rejects.toBeInstanceOf(SyncFailure);
    await expect(broken.getListaPontosOffline()).resolves.toBeUndefined();
    await expect(broken.hasPontosOffline()).resolves.toBeUndefined();
    expect(await h.sync.hasPontosOffline()).toBe(false);
    await h.db.savePonto(ponto(1));
    expect(await h.sync.hasPontosOffline()).toBe(true);
  });
});
