// Sending the stored punches against the stand-in service, over real HTTP and real SQLite.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ponto } from '../../classes/ponto';
import { STORAGE_TOKEN_AUTH } from '../../constants/storage-keys';
import { FakeLog } from '../../platform/log/fake';
import { buildPunch, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../../pages/marcar-ponto/marcar-ponto.harness';
import { SyncFailure, SyncProvider } from './sync.provider';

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
  beforeEach(async () => {
    await svc.control('reset', {});
    svc.now.value = SERVICE_START;
    h = await buildPunch({ url: svc.service.serviceUrl });
  });

  const stored = async (): Promise<string[]> => ((await h.db.getPontos()) ?? []).map((p) => p.momento);

  it('sends oldest first, one at a time, reports the first refusal at once and still sends the rest', async () => {
    // The second punch names a group the employee is not in: the service refuses it.
    for (const p of [ponto(1), ponto(2, { codigoGrupo: '9' }), ponto(3)]) await h.db.savePonto(p);
    const run = h.sync.startSync();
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
    expect(await stored()).toEqual(['2020-05-20 15:02:00']);
    expect((await svc.punches()).map((p) => p.momento)).toEqual(['2020-05-20T15:01:00-03:00', '2020-05-20T15:03:00-03:00']);
    expect(h.http.of('TratarEventoMobile').map((r) => /<Momento>([^<]+)</.exec(r.body)?.[1])).toEqual([
      '2020-05-20T15:01:00-03:00',
      '2020-05-20T15:02:00-03:00',
      '2020-05-20T15:03:00-03:00',
    ]);
  });

  it('deletes punches the service already had and succeeds', async () => {
    for (const m of [1, 2]) {
      expect((await h.provider.sendPonto(ponto(m, { marcacaoOnline: true })))?.codigo).toBe('Sucesso');
      await h.db.savePonto(ponto(m));
    }
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(await stored()).toEqual([]);
    expect(await svc.punches()).toHaveLength(2);
  });

  it('keeps a punch refused for its credentials, and never renews', async () => {
    await h.db.savePonto(ponto(1));
    await svc.control('expire-tokens', {});
    await expect(h.sync.goSync()).rejects.toMatchObject({ codigo: 'CredencialInvalida' });
    expect(h.renewer.calls).toBe(0);
    expect(await stored()).toEqual(['2020-05-20 15:01:00']);
  });

  it('keeps a punch whose send failed, for a later run', async () => {
    await h.db.savePonto(ponto(1));
    await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
    await expect(h.sync.goSync()).rejects.toBeInstanceOf(SyncFailure);
    expect(await stored()).toHaveLength(1);
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('sends a logout run with the ending session token and keeps the renewed ones to itself', async () => {
    await h.db.savePonto(ponto(1));
    await h.db.savePonto(ponto(2));
    const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
    await h.store.remove(STORAGE_TOKEN_AUTH);
    await expect(h.sync.goSync({ token })).resolves.toBe(true);
    expect(await svc.punches()).toHaveLength(2);
    const sentTokens = h.http.of('TratarEventoMobile').map((r) => /<Token>([^<]*)</.exec(r.body)?.[1]);
    // The second request carries the token the first reply handed back.
    expect(sentTokens[0]).toBe(token);
    expect(sentTokens[1]).not.toBe(token);
    expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
  });

  it('runs one run at a time: runs asked for meanwhile join it and each stored punch goes once', async () => {
    for (const m of [1, 2, 3]) await h.db.savePonto(ponto(m));
    const reads = vi.spyOn(h.db, 'getPontos');
    const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
    // The menu entry, the post-punch run and the logout run, all asked for at once.
    const runs = [h.sync.goSync(), h.sync.goSync(), h.sync.goSync({ token })];
    expect(h.sync.busy).toBe(true);
    await expect(Promise.all(runs)).resolves.toEqual([true, true, true]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(h.http.of('TratarEventoMobile')).toHaveLength(3);
    expect((await svc.punches()).map((p) => p.momento)).toEqual([1, 2, 3].map((m) => ponto(m).momento));
    expect(await stored()).toEqual([]);
    // Once over, the next request is a run of its own.
    expect(h.sync.busy).toBe(false);
    await h.db.savePonto(ponto(4));
    reads.mockClear();
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('gives a joining caller the running run\'s failure, and the logout token reaches the rest of the run', async () => {
    await h.db.savePonto(ponto(1, { codigoGrupo: '9' }));
    await expect(Promise.allSettled([h.sync.goSync(), h.sync.goSync()])).resolves.toMatchObject([
      { status: 'rejected', reason: { codigo: 'RegraNegocio' } },
      { status: 'rejected', reason: { codigo: 'RegraNegocio' } },
    ]);
    expect(h.http.of('TratarEventoMobile')).toHaveLength(1);
    await h.db.delItemPonto((await h.db.getPontos())![0].id);

    for (const m of [2, 3]) await h.db.savePonto(ponto(m));
    const token = (await h.store.get(STORAGE_TOKEN_AUTH))!;
    const first = h.sync.startSync();
    // Logout removes the stored token while the run is under way, and joins it with its own.
    await h.store.remove(STORAGE_TOKEN_AUTH);
    const joined = h.sync.startSync({ token });
    expect(joined).toBe(first);
    await expect(joined.result).resolves.toBe(true);
    expect(await svc.punches()).toHaveLength(2);
    expect(h.http.of('TratarEventoMobile').every((r) => /<Token>[^<]+</.test(r.body))).toBe(true);
  });

  it('succeeds at once with nothing stored, and fails at once when the store cannot be read', async () => {
    await expect(h.sync.goSync()).resolves.toBe(true);
    expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
    const broken = new SyncProvider(h.provider, { getPontos: async () => undefined, delItemPonto: async () => true }, new FakeLog());
    await expect(broken.goSync()).rejects.toBeInstanceOf(SyncFailure);
    await expect(broken.getListaPontosOffline()).resolves.toBeUndefined();
  });
});
