// The punch history and the automatic sending, over the stand-in service and real SQLite.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ponto } from '../../classes/ponto';
import { STORAGE_TOKEN_AUTH, STORAGE_USER, STORAGE_USER_DADOS_LOGIN, STORAGE_USER_TIPO } from '../../constants/storage-keys';
import { buildPunch, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../../../test/support/marcar-ponto.harness';
import { AUTO_SYNC, AutoSync } from '../sync/auto-sync';
import { EVENT_SET_PONTOS_ENVIADOS } from '../../constants/events';
import { SyncProvider } from '../sync/sync.provider';
import { HistoricoPontosProvider, SITUACAO } from './historico-pontos.provider';
import { HistoricoRecorder } from './historico-recorder';
import { StoredSession } from '../session/stored-session';

/**
 * Builds a punch at 15:MM on one fixed day, so ponto(2) is 15:02 at offset -03:00. The overrides
 * are spread last and win over the defaults. The GPS pair is not zero and foto is null, which is
 * why the history rows below show a position and no photo.
 */
const ponto = (minute: number, extra: Partial<Ponto> = {}): Ponto => ({
  codigoGrupo: '1',
  matricula: '1001',
  momento: `2020-05-20T15:${String(minute).padStart(2, '0')}:00-03:00`,
  latitudeGPS: -23.5505,
  longitudeGPS: -46.6333,
  latitudeAntena: 0,
  longitudeAntena: 0,
  codigoPreAbono: '501',
  foto: null,
  marcacaoOnline: false,
  uuid: 'device-uuid-1',
  gpsmodificado: false,
  rooted: false,
  ...extra,
});

/** The network monitor as the automatic sending follows it. */
class Monitor {
  online = true;
  private listeners: ((c: boolean) => void)[] = [];
  isOnlineVerify(): boolean {
    return this.online;
  }
  isChangeNetwork(l: (c: boolean) => void): () => void {
    this.listeners.push(l);
    // Unsubscribing puts a new array in place instead of changing the old one, so a listener that
    // leaves during set() does not disturb the loop under way.
    return () => (this.listeners = this.listeners.filter((x) => x !== l));
  }
  set(online: boolean): void {
    // The state changes before the listeners are told, so one that calls isOnlineVerify() from its
    // callback already reads the new value.
    this.online = online;
    for (const l of this.listeners) l(online);
  }
}

describe('punch history and automatic sending', () => {
  let svc: TestService;
  let h: PunchHarness;
  let historico: HistoricoPontosProvider;
  let recorder: HistoricoRecorder;
  let sync: SyncProvider;
  let monitor: Monitor;
  let auto: AutoSync;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    // The service is started once for the whole suite, so its punches and forced failures must be
    // cleared before each test.
    await svc.control('reset', {});
    svc.now.value = SERVICE_START;
    // The punches are of 20/05/2020; the device's clock is a day later.
    h = await buildPunch({ url: svc.service.serviceUrl });
    h.clock.advance(24 * 60 * 60 * 1000);
    historico = new HistoricoPontosProvider(h.sqlInit, h.store, h.clock, h.log);
    recorder = new HistoricoRecorder(historico, h.clock, h.log);
    // Sending goes through the recorder's wrapper around the provider; that is how the outcome of
    // a later send reaches the history row.
    sync = new SyncProvider(recorder.sync(h.provider), h.db, h.log);
    monitor = new Monitor();
    auto = new AutoSync({ sync, connect: monitor, session: new StoredSession(h.store), events: h.events, clock: h.clock, log: h.log });
  });

  // Waits for the recorder to settle before reading, so the rows are not read too early. Tests
  // pick columns by position: 0 is the moment, 1 the situation, 2 the reply code.
  const list = async () => {
    await recorder.settled();
    return ((await historico.minhasMarcacoes()) ?? []).map((r) => [r.momento, r.situacao, r.codigo, r.codigoPreAbono, r.comFoto, r.comPosicao]);
  };
  const at = (minute: number): number => Date.parse(`2020-05-20T15:${String(minute).padStart(2, '0')}:00-03:00`);

  it('a kept punch is pending, is sent when the connection returns, once, and is then sent in the history', async () => {
    await recorder.online(h.provider).sendPonto(ponto(1, { marcacaoOnline: true }));
    monitor.online = false;
    await recorder.store(h.db).savePonto(ponto(2));
    // Newest first: minute 2 comes before minute 1. The kept punch has a null code because no
    // reply exists for it yet.
    expect(await list()).toEqual([
      [at(2), SITUACAO.PENDENTE, null, '501', false, true],
      [at(1), SITUACAO.ENVIADA, 'Sucesso', '501', false, true],
    ]);
    expect((await auto.pendentes())?.quantidade).toBe(1);
    expect(await auto.run()).toBe(AUTO_SYNC.OFFLINE);

    const told: unknown[] = [];
    h.events.subscribe(EVENT_SET_PONTOS_ENVIADOS, (n) => told.push(n));
    // start() comes before the change of network, since the monitor tells just the listeners
    // registered at that moment.
    auto.start();
    monitor.set(true);
    // A second trigger while the first run is under way joins it.
    expect(await auto.run()).toBe(AUTO_SYNC.SENT);
    await recorder.settled();
    // Two punches in all: minute 1 went directly and minute 2 through the automatic run. A second
    // send of minute 2 would show here as a third entry.
    expect((await svc.punches()).map((p) => p.momento)).toEqual(['2020-05-20T15:01:00-03:00', '2020-05-20T15:02:00-03:00']);
    expect((await list()).map((r) => r[1])).toEqual([SITUACAO.ENVIADA, SITUACAO.ENVIADA]);
    expect(await auto.pendentes()).toEqual({ quantidade: 0, maisAntigo: undefined, instantes: [], outros: 0 });
    expect(h.badge.at(-1)).toBe(false);
    // The run that sent says how many went; the joined trigger does not say it twice.
    expect(told).toEqual([1]);
  });

  it('a refused punch shows refused with its code and stays waiting; nothing runs without a token', async () => {
    await recorder.store(h.db).savePonto(ponto(3));
    await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'RegraNegocio' });
    const told: unknown[] = [];
    h.events.subscribe(EVENT_SET_PONTOS_ENVIADOS, (n) => told.push(n));
    expect(await auto.run()).toBe(AUTO_SYNC.FAILED);
    expect(told).toEqual([]);
    // slice(1, 3) takes the situation and the reply code of the single row.
    expect((await list())[0].slice(1, 3)).toEqual([SITUACAO.RECUSADA, 'RegraNegocio']);
    // A refusal does not take the punch out of the queue, so the count stays 1 and the badge stays
    // on.
    expect((await auto.pendentes())?.quantidade).toBe(1);
    expect(h.badge.at(-1)).toBe(true);

    await h.store.remove(STORAGE_TOKEN_AUTH);
    expect(await auto.run()).toBe(AUTO_SYNC.NO_SESSION);
    // Neither run left a punch at the service: the first was refused, the second stopped for lack
    // of a token.
    expect(await svc.punches()).toEqual([]);
  });

  it('shows each user only their own punches, and purges those older than 30 days', async () => {
    await recorder.store(h.db).savePonto(ponto(4));
    expect(await list()).toHaveLength(1);
    // Another worker on the same phone.
    await h.store.set(STORAGE_USER, JSON.stringify({ ...JSON.parse((await h.store.get(STORAGE_USER))!), matricula: '1002' }));
    // The row of 1001 is still stored; it is hidden because the history is read for the user now
    // in the store.
    expect(await list()).toEqual([]);
    // A manager.
    await h.store.set(STORAGE_USER_TIPO, '2');
    await h.store.set(STORAGE_USER_DADOS_LOGIN, JSON.stringify({ usuario: 'gestor', senha: 'x', usuarioDigitado: 'gestor' }));
    expect(await list()).toEqual([]);
    // The punch carries matricula 9001, yet it is listed for the manager: the row belongs to the
    // logged-in user, not to the matricula in the punch.
    await recorder.store(h.db).savePonto(ponto(5, { matricula: '9001' }));
    expect((await list()).map((r) => r[0])).toEqual([at(5)]);

    // The clock already stood a day after the punches, so 30 more days make them about 31 days
    // old, past the limit.
    h.clock.advance(30 * 24 * 60 * 60 * 1000);
    expect(await historico.purge()).toBe(true);
    const db = (await h.sqlInit.getDB())!;
    // Counts the table directly because the listing is filtered by user; this proves that the
    // worker's row went too, not just the manager's.
    expect(h.sqlInit.exportDataInSql(await db.run('SELECT COUNT(*) AS n FROM historico_pontos'))).toEqual([{ n: 0 }]);
  });
});
