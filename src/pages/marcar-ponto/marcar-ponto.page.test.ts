// The punch screen against the stand-in service, over real HTTP and real SQLite.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toOffsetForm } from '../../classes/dates';
import {
  lastPointKey,
  STORAGE_FOTO_OBRIGATORIA,
  STORAGE_GPS_MOCK,
  STORAGE_IS_ONLINE,
  STORAGE_MODE_OFFLINE,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
} from '../../constants/storage-keys';
import { EVENT_SET_USER } from '../../constants/events';
import { PUNCH_PHOTO_OPTIONS } from '../../platform/camera/index';
import { FakeClock } from '../../platform/clock/fake';
import { fakeFix } from '../../platform/geolocation/fake';
import { GeolocationError, GeolocationErrorKind, PUNCH_POSITION_OPTIONS } from '../../platform/geolocation/index';
import { MarcarPontoPage } from './marcar-ponto.page';
import { anaUsuario, buildPunch, flush, JPEG, openScreen, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../../../test/support/marcar-ponto.harness';

/**
 * The store key of the last punch for matricula 1001, the same matricula the stored punches
 * further down carry. Tests read it to see whether an outcome counted as a punch.
 */
const LAST_POINT = lastPointKey('1001');

describe('MarcarPontoPage against the stand-in service', () => {
  // One service runs for the whole suite, while the harness is built again for each test. What a
  // test changes on the service therefore has to be undone by the reset below, and what it changes
  // on the harness goes with the harness.
  let svc: TestService;
  let h: PunchHarness;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    // The reset comes first because several tests count the punches the service holds, or make its
    // operations fail. A punch or a failure left by an earlier test would change those counts.
    await svc.control('reset', {});
    // Puts the service clock back to 02:10:00 UTC. Every expected time in the suite is worked out
    // from this instant: 23:10:00 on 19 May at UTC-3.
    svc.now.value = SERVICE_START;
    h = await buildPunch({ url: svc.service.serviceUrl });
  });
  // Whatever the outcome, no alert built ahead is left hidden behind the screen.
  afterEach(() => expect(h.ui.preparedLeft).toEqual([]));

  // The punches waiting on the device. A database answer of null or undefined counts as an empty
  // list. The times come back without an offset, as in "2020-05-19 23:10:00", unlike those of
  // recorded() below, which end in "-03:00".
  const stored = async (): Promise<string[]> => ((await h.db.getPontos()) ?? []).map((p) => p.momento);
  const recorded = async (): Promise<string[]> => (await svc.punches()).map((p) => p.momento);

  /** Confirms and waits for the next alert. */
  async function confirm(sut: MarcarPontoPage = h.sut): Promise<{ done: Promise<void>; alert: Awaited<ReturnType<typeof h.ui.waitForAlert>> }> {
    // The wait is registered before the tap, so an alert that opens quickly cannot be missed.
    const next = h.ui.waitForAlert();
    const done = sut.tirarFoto();
    // The promise of the tap is handed back inside an object because an async function that
    // returned it directly would wait for it. It normally settles only after the test closes the
    // alert, so awaiting it here would hang. Callers close the alert first and then await done.
    return { done, alert: await next };
  }

  describe('clock', () => {
    it('starts from the service UTC time: 02:10:00 UTC at UTC-3 is 23:10:00 on Tuesday 19 May', async () => {
      await openScreen(h);
      expect(h.sut.time).toBe('23:10:00');
      expect(h.sut.completeDate).toBe('terça-feira, 19 de maio de 2020');
      expect(h.ui.loadings.map((l) => l.message)).toContain('Carregando...');
      expect(h.ui.loadingOpen).toBe(0);
      // Three seconds of fake time take the display from 23:10:00 to 23:10:03, which shows that
      // the clock keeps ticking after the service gave its start.
      h.clock.advance(3000);
      expect(h.sut.time).toBe('23:10:03');
    });

    it('stays right when timers are paused for ten minutes, and ignores a changed phone clock', async () => {
      await openScreen(h);
      // Time passes here without the timers firing, as when the app is suspended. A clock that
      // added one second per tick would still stand at 23:10:00. This one must read 23:10:00 plus
      // 10 minutes at once, and 23:20:01 after the next second.
      h.clock.pauseTimers(10 * 60_000);
      expect(h.sut.today).toBe(SERVICE_START + 10 * 60_000);
      h.clock.advance(1000);
      expect(h.sut.time).toBe('23:20:01');
      // The phone's date jumps to 2031, yet the next second must show 23:20:02. The screen
      // therefore has to measure elapsed time from something other than the wall clock.
      h.clock.setWallClock(Date.UTC(2031, 0, 1));
      h.clock.advance(1000);
      expect(h.sut.time).toBe('23:20:02');
    });

    it('starts from the device time without a loading indicator when offline', async () => {
      // The network goes off before the screen opens, so the device time is the only source. It
      // runs one minute behind the service, 23:09:00 against 23:10:00, so the expected time tells
      // which source was used.
      h.network.emit(false);
      await openScreen(h);
      expect(h.sut.time).toBe('23:09:00');
      expect(h.ui.loadings.map((l) => l.message)).not.toContain('Carregando...');
      expect(h.http.of('ObterListasMarcacaoMobile')).toHaveLength(0);
    });

    it('falls back to the device time when the service time fails', async () => {
      // This operation is the one that brings the service time. With an HTTP 500 the screen must
      // fall back to 23:09:00 and still close its loading indicator, otherwise the user would be
      // stuck behind it.
      await svc.control('fail', { operation: 'ObterListasMarcacaoMobile', mode: 'http500' });
      await openScreen(h);
      expect(h.sut.time).toBe('23:09:00');
      expect(h.sut.completeDate).toBe('terça-feira, 19 de maio de 2020');
      expect(h.ui.loadingOpen).toBe(0);
    });

    it('asks the service time as the screen starts entering, once for its whole entrance', async () => {
      h.geolocation.respondWith(fakeFix());
      // Loading is deliberately not awaited, so that entering the screen starts while the load is
      // still running.
      void h.sut.ionViewDidLoad();
      const entering = h.sut.ionViewWillEnter();
      await entering;
      // The clock runs before the entrance is over; the end of the entrance asks nothing more.
      expect(h.sut.time).toBe('23:10:00');
      // The end of the entrance must reuse the request that ionViewWillEnter began. The count
      // stays at 1 here and becomes 2 only after the second pair of enter calls.
      await h.sut.ionViewDidEnter();
      expect(h.http.of('ObterListasMarcacaoMobile')).toHaveLength(1);
      // Each later activation asks again.
      h.sut.ionViewWillEnter();
      await h.sut.ionViewDidEnter();
      expect(h.http.of('ObterListasMarcacaoMobile')).toHaveLength(2);
    });

    it('stops with the screen and does not start from a late reply', async () => {
      h.geolocation.respondWith(fakeFix());
      void h.sut.ionViewDidLoad();
      // The request starts and the screen is unloaded before the reply can arrive. The late reply
      // must not start the clock: the time stays at its initial "..." and no timer is left
      // pending.
      const entering = h.sut.ionViewDidEnter();
      h.sut.ionViewWillUnload();
      await entering;
      expect(h.sut.time).toBe('...');
      expect(h.clock.pending).toBe(0);
    });
  });

  /**
   * The last-punch and online keys as they stand when closing the outcome alert leads on (the
   * post-punch check); the keys are written beside the alert, so only then are they due.
   */
  function keysWhenLeading(): Promise<{ last?: string; online?: string }> {
    // Call this before the outcome alert is closed: it replaces hasPontosOffline on the shared
    // sync object, and the promise resolves at the first call made after that. If the screen never
    // reaches the check, the promise never resolves and the test times out.
    return new Promise((resolve) => {
      // The original is bound and kept before it is replaced, so the wrapper can pass the call on
      // and the screen goes on with the real answer.
      const check = h.sync.hasPontosOffline.bind(h.sync);
      h.sync.hasPontosOffline = () => {
        resolve({ last: h.store.values.get(LAST_POINT), online: h.store.values.get(STORAGE_IS_ONLINE) });
        return check();
      };
    });
  }

  describe('save', () => {
    it('"Sucesso" with "true": the service has the punch at the screen time, last punch kept, check leads home', async () => {
      await openScreen(h);
      // Moves the screen off its starting second, so that 23:10:05 in the results can only be the
      // time shown when the user confirmed.
      h.clock.advance(5000);
      const keys = keysWhenLeading();
      const { done, alert } = await confirm();
      const t = '2020-05-19T23:10:05-03:00';
      expect(alert.title).toBe('Sucesso');
      // The service's message gives the time: it is not repeated under it.
      expect(alert.lines).toEqual(['Marcação registrada em 19/05/2020 23:10:05.']);
      expect(alert.buttons).toEqual(['Ver comprovante', 'OK']);
      // An outcome alert cannot be dismissed by a tap beside it. The user has to choose a button,
      // because the choice decides which page opens next.
      expect(h.ui.tapBackdrop()).toBe(false);
      h.ui.closeAlert();
      await expect(keys).resolves.toEqual({ last: t, online: 'true' });
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      expect(await recorded()).toEqual([t]);
      // Nothing was stored on the device, so the check after the punch must go home without
      // showing the sending indicator.
      expect(h.ui.loadings.map((l) => l.message)).not.toContain('Enviando pontos salvos localmente...');
    });

    it('"Ver comprovante" opens the history on the receipt of this punch', async () => {
      await openScreen(h);
      const { done } = await confirm();
      // The button is picked by its label here, with no alert index given. The history page then
      // receives the punch time in epoch milliseconds as "recibo", which must match the punch to
      // the second.
      h.ui.closeAlert(undefined, 'Ver comprovante');
      await done;
      expect(h.nav.calls.filter((c) => c.kind === 'setRoot')).toEqual([
        { kind: 'setRoot', page: 'MinhasMarcacoesPage', params: { recibo: Date.parse('2020-05-19T23:10:00-03:00') } },
      ]);
    });

    it('"Sucesso" with "false": titled "Falha", the last punch unchanged, still checks for stored punches', async () => {
      await openScreen(h);
      // The reply carries the code "Sucesso" but a false result. The code alone must not count as
      // a punch, so the title is "Falha" and the last-punch key is never written.
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'Sucesso' });
      const { done, alert } = await confirm();
      expect(alert.title).toBe('Falha');
      expect(h.store.values.has(LAST_POINT)).toBe(false);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
    });

    it('a refused token is renewed once and the punch sent again with the new token', async () => {
      await openScreen(h);
      // The token is read before the punch because the renewal replaces it. The test needs the old
      // value to tell the first request from the second.
      const old = await h.store.get(STORAGE_TOKEN_AUTH);
      await svc.control('expire-tokens', {});
      const { done, alert } = await confirm();
      expect(alert.title).toBe('Sucesso');
      h.ui.closeAlert();
      await done;
      expect(h.renewer.calls).toBe(1);
      const sent = h.http.of('TratarEventoMobile');
      expect(sent).toHaveLength(2);
      expect(sent[0].body).toContain(`<Token>${old}</Token>`);
      expect(sent[1].body).not.toContain(`<Token>${old}</Token>`);
      // Two requests went out, but the service refused the first one for its token, so exactly one
      // punch is recorded.
      expect(await recorded()).toHaveLength(1);
    });

    it('a failed renewal with offline punches allowed keeps the punch on the device, tells the user, then opens the login screen', async () => {
      await openScreen(h);
      // A push token is stored only so that its removal can be seen: ending the session must
      // delete both tokens.
      await h.store.set(STORAGE_TOKEN_PUSH, 'push');
      await svc.control('expire-tokens', {});
      h.renewer.answers = [false];
      const { done, alert } = await confirm();
      expect([alert.title, alert.lines]).toEqual(['Sessão encerrada', ['Sua sessão expirou. Marcação guardada no aparelho; será enviada depois do login.']]);
      // The alert is still open at this point. The login screen must wait until the user has read
      // that the punch was kept.
      expect(h.nav.pagesOf('setRoot')).toEqual([]);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
      expect([h.store.values.has(STORAGE_TOKEN_AUTH), h.store.values.has(STORAGE_TOKEN_PUSH)]).toEqual([false, false]);
      const [saved] = (await h.db.getPontos()) ?? [];
      // Kept for the login it was taken in, which alone sends it.
      expect([saved?.momento, saved?.dono]).toEqual(['2020-05-19 23:10:00', '1:1001']);
      // The badge list holds each value the badge was set to, in order. A punch kept on the device
      // sets it to true once.
      expect(h.badge).toEqual([true]);
      expect(await h.store.get(LAST_POINT)).toBe('2020-05-19T23:10:00-03:00');
    });

    it('a failed renewal with offline punches forbidden tells the user the punch was not kept, then opens the login screen', async () => {
      // Offline punches are forbidden, but the device is connected, so the screen still opens. The
      // setting matters only when the send fails, and then the punch must not be stored.
      await h.store.set(STORAGE_MODE_OFFLINE, 'false');
      await openScreen(h);
      await svc.control('expire-tokens', {});
      h.renewer.answers = [false];
      const { done, alert } = await confirm();
      expect(alert.lines).toEqual(['Houve falha no envio e você não tem permissão para marcação de ponto offline. Tente novamente.']);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
      expect(await stored()).toEqual([]);
      expect(h.badge).toEqual([]);
    });

    it('a second refusal after a successful renewal keeps the punch and ends on the login screen', async () => {
      await openScreen(h);
      // A count of 2 refuses both the first send and the one after the renewal. One renewal and
      // two requests show that the screen gives up there instead of renewing in a loop.
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'CredencialInexistente', count: 2 });
      const { done } = await confirm();
      h.ui.closeAlert();
      await done;
      expect(h.renewer.calls).toBe(1);
      expect(h.http.of('TratarEventoMobile')).toHaveLength(2);
      expect(h.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
      expect(await stored()).toHaveLength(1);
    });

    it('another code shows "Falha" with the service message and leads home, nothing stored', async () => {
      await openScreen(h);
      // A refusal with a code is an answer from the service, not a lost connection. The punch is
      // therefore not stored for later and the online key stays "true", unlike after an HTTP 500.
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'RegraNegocio' });
      const { done, alert } = await confirm();
      expect([alert.title, alert.lines]).toEqual(['Falha', ['Falha simulada.', '19/05/2020 23:10:00']]);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      expect(await stored()).toEqual([]);
      expect(await h.store.get(STORAGE_IS_ONLINE)).toBe('true');
    });

    it('a reply lost after the service recorded the punch: stored with the same time, then deleted as a duplicate', async () => {
      await openScreen(h);
      h.clock.advance(2000);
      // The service records the punch but the reply never arrives, so the screen sees a failed
      // send and stores the punch as well. The same punch now exists in both places.
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'drop-after-record' });
      const { done, alert } = await confirm();
      expect([alert.title, alert.lines]).toEqual(['Sucesso!', ['Ponto marcado, dados salvos localmente.']]);
      // The screen clock moves on to 23:10:09 while the alert is open. The stored punch must keep
      // 23:10:02, because the service can recognise it as a duplicate only if it carries the same
      // time.
      h.clock.advance(7000);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      expect(h.badge).toEqual([true]);
      expect(await h.store.get(STORAGE_IS_ONLINE)).toBe('false');
      expect(await h.store.get(LAST_POINT)).toBe('2020-05-19T23:10:02-03:00');
      const [saved] = (await h.db.getPontos()) ?? [];
      expect([saved.momento, saved.marcacaoOnline]).toEqual(['2020-05-19 23:10:02', 'false']);
      // The duplicate answer counts as sent: the synchronisation succeeds, the device copy is
      // deleted and the service still holds one punch.
      await expect(h.sync.goSync()).resolves.toBe(true);
      expect(await stored()).toEqual([]);
      expect(await recorded()).toEqual(['2020-05-19T23:10:02-03:00']);
    });

    it.each([
      // The service recorded the punch, its reply was lost and the request went again.
      ['a live punch answered "RegistroDuplicado"', { mode: 'code', code: 'RegistroDuplicado' }, ['Falha simulada.', '19/05/2020 23:10:00']],
      ['"Sucesso" without a message', { mode: 'missing', element: 'Message' }, ['19/05/2020 23:10:00']],
    ])('%s is a recorded punch: the success alert, the last punch kept, nothing stored', async (_c, failure, lines) => {
      await openScreen(h);
      await svc.control('fail', { operation: 'TratarEventoMobile', ...failure });
      const keys = keysWhenLeading();
      const { done, alert } = await confirm();
      expect([alert.title, alert.lines]).toEqual(['Sucesso', lines]);
      h.ui.closeAlert();
      await expect(keys).resolves.toMatchObject({ last: '2020-05-19T23:10:00-03:00' });
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      // The punch counts as recorded, so it must not be stored, the badge must not change and the
      // app stays online. Storing it would send the same punch again later.
      expect([await stored(), h.badge, await h.store.get(STORAGE_IS_ONLINE)]).toEqual([[], [], 'true']);
    });

    it('a stored punch whose last-punch key cannot be kept is reported as stored, and stored once', async () => {
      h.network.emit(false);
      // The new object inherits everything from the real store and overrides only set, which
      // throws for the last-punch key alone. Other keys still go to the real store, so the failure
      // touches just that one write.
      const failing = Object.assign(Object.create(h.store) as typeof h.store, {
        set: async (key: string, value: string) => {
          if (key === LAST_POINT) throw new Error('preferences unavailable');
          return h.store.set(key, value);
        },
      });
      const sut = new MarcarPontoPage({ ...h.deps, store: failing });
      await openScreen({ ...h, sut });
      const { done, alert } = await confirm(sut);
      expect([alert.title, alert.lines]).toEqual(['Sucesso!', ['Ponto marcado, dados salvos localmente.']]);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      // The punch itself was saved before the key failed. The failure may only be logged:
      // reporting it as a failed save would lead the user to punch a second time.
      expect([await stored(), h.badge]).toEqual([['2020-05-19 23:09:00'], [true]]);
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR LAST POINT')).toHaveLength(1);
    });

    it('the punch is on its way before the indicator and the outcome alert are built', async () => {
      await openScreen(h);
      const sentWhen: Record<string, number> = {};
      const punches = (): number => h.http.of('TratarEventoMobile').length;
      // The original functions are taken out before they are replaced, and called with h.ui as
      // their receiver, because a function detached from its object loses its "this".
      const { loading, prepareAlert } = h.ui;
      // Replaced only after the screen has opened, so the indicators shown while loading do not
      // count. Each wrapper notes how many punch requests exist when it is called, and a 1 in both
      // places means the request had already gone out.
      h.ui.loading = (message) => ((sentWhen.loading = punches()), loading.call(h.ui, message));
      h.ui.prepareAlert = () => ((sentWhen.alert = punches()), prepareAlert.call(h.ui));
      const { done, alert } = await confirm();
      expect([alert.title, sentWhen]).toEqual(['Sucesso', { loading: 1, alert: 1 }]);
      expect(h.ui.loadingOpen).toBe(0);
      h.ui.closeAlert();
      await done;
    });

    it('five taps on "Confirmar" within 50 ms make one punch, also while the photo is being taken', async () => {
      await h.store.set(STORAGE_FOTO_OBRIGATORIA, 'true');
      await openScreen(h);
      // Two photos are queued although one is expected. If a second tap got through, it would find
      // a photo and show up as an extra camera request and an extra punch.
      h.camera.nextPhoto(JPEG).nextPhoto(JPEG);
      const next = h.ui.waitForAlert();
      const taps: Promise<void>[] = [];
      for (let i = 0; i < 5; i++) {
        // The taps start about 10 ms apart, so the later ones may fall while the camera or the
        // request is still busy.
        taps.push(h.sut.tirarFoto());
        await new Promise((r) => setTimeout(r, 10));
      }
      const alert = await next;
      expect(alert.title).toBe('Sucesso');
      // Still a tap while the outcome alert is open.
      void h.sut.tirarFoto();
      await flush(50);
      // The confirming flag stays set until the outcome alert is closed, so a tap made while it is
      // open starts nothing. It is released only after that.
      expect(h.sut.confirmando).toBe(true);
      h.ui.closeAlert();
      await Promise.all(taps);
      expect(h.sut.confirmando).toBe(false);
      expect([h.camera.requests.length, h.http.of('TratarEventoMobile').length, h.ui.alerts.length]).toEqual([1, 1, 1]);
      expect(await recorded()).toHaveLength(1);
    });

    it('a failed send with offline punches forbidden says so and leads home, nothing stored', async () => {
      await h.store.set(STORAGE_MODE_OFFLINE, 'false');
      await openScreen(h);
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
      const { done, alert } = await confirm();
      expect(alert.lines).toEqual(['Houve falha no envio e você não tem permissão para marcação de ponto offline. Tente novamente.']);
      h.ui.closeAlert();
      await done;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      expect(await stored()).toEqual([]);
      // An HTTP 500 counts as a failed connection, so the online key becomes "false" even though
      // nothing was stored.
      expect(await h.store.get(STORAGE_IS_ONLINE)).toBe('false');
    });

    it('offline by the connectivity monitor: nothing sent, stored at once with the screen time', async () => {
      h.network.emit(false);
      await openScreen(h);
      const { done, alert } = await confirm();
      expect(alert.title).toBe('Sucesso!');
      h.ui.closeAlert();
      await done;
      expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
      expect(await stored()).toEqual(['2020-05-19 23:09:00']);
      expect(await h.store.get(STORAGE_IS_ONLINE)).toBe('false');
      // Months count from 0 in Date.UTC, so 4 is May. 02:09:00 UTC on the 20th is 23:09:00 on the
      // 19th at UTC-3, the same time as the stored punch.
      expect(h.sut.momentoOffline).toBe(toOffsetForm(Date.UTC(2020, 4, 20, 2, 9, 0), h.clock));
    });

    it('storing failed: an alert that may be tapped away, and the screen stays', async () => {
      h.network.emit(false);
      const sut = new MarcarPontoPage({
        ...h.deps,
        marcarPontoDb: { getPreAbonos: async () => [], savePonto: () => Promise.reject(new Error('disk full')) },
      });
      h.geolocation.respondWith(fakeFix());
      await sut.ionViewDidLoad();
      const { done, alert } = await confirm(sut);
      expect(alert.lines).toEqual(['Não foi possível salvar a marcação de ponto no aparelho.']);
      // Nothing was saved, so this alert has no next page to lead to and may be tapped away. The
      // screen stays open for another try, the badge is untouched and the error is logged once.
      expect(h.ui.tapBackdrop()).toBe(true);
      await done;
      expect(h.nav.calls).toEqual([]);
      expect(h.badge).toEqual([]);
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR SAVE LOCAL')).toHaveLength(1);
    });

    it('sends the position, the flags and the chosen pre-abono code', async () => {
      const db = await h.sqlInit.getDB();
      // The codes go in as 502 and then 501, before the screen opens and reads them. Finding 501
      // first in the list shows that the order comes from the query and not from insertion.
      for (const code of ['502', '501']) {
        await db!.run('INSERT INTO pre_abonos (codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono) VALUES (?, ?, ?)', ['1', '10', code]);
      }
      // With the mock flag absent, the punch is expected to go out with gpsModificado true. A
      // missing answer is not taken as a genuine position.
      h.store.values.delete(STORAGE_GPS_MOCK);
      await openScreen(h, fakeFix({ latitude: -22.9068, longitude: -43.1729 }));
      expect(h.sut.preAbonos.map((p) => p.codigoFuncaoPreAbono)).toEqual(['501', '502']);
      h.sut.escolherPreAbono('502');
      const { done } = await confirm();
      h.ui.closeAlert();
      await done;
      const [p] = await svc.punches();
      expect([p.codigoPreAbono, p.latitudeGPS, p.gpsModificado, p.root, p.imei, p.marcacaoOnline]).toEqual(['502', -22.9068, true, false, 'device-uuid-1', true]);
    });
  });

  describe('post-punch synchronisation', () => {
    /** Stores punches; the one at 20:02 names a group the employee is not in, so the service refuses it. */
    async function withStored(...momentos: string[]): Promise<void> {
      for (const momento of momentos) {
        // Times go in with their offset and come back without it: "2020-05-19T20:02:00-03:00" is
        // read later as "2020-05-19 20:02:00".
        await h.db.savePonto({
          codigoGrupo: momento.includes('T20:02') ? '9' : '1', matricula: '1001', momento, latitudeGPS: 1, longitudeGPS: 2, latitudeAntena: 0,
          longitudeAntena: 0, codigoPreAbono: '', foto: null, marcacaoOnline: false, uuid: null, gpsmodificado: false, rooted: false,
        });
      }
    }

    it('sends the stored punches after a "Sucesso", turns the badge off and leads home', async () => {
      await withStored('2020-05-19T20:01:00-03:00');
      await openScreen(h);
      const { alert } = await confirm();
      // The wait for the synchronisation alert is set up before the first alert is closed, since
      // closing it is what starts the sending.
      const next = h.ui.waitForAlert();
      h.ui.closeAlert(h.ui.alerts.indexOf(alert));
      const synced = await next;
      expect([synced.title, synced.lines]).toEqual(['Sucesso!', ['Pontos enviados com sucesso.']]);
      expect(h.ui.loadings.map((l) => l.message)).toContain('Enviando pontos salvos localmente...');
      expect(h.badge).toEqual([false]);
      h.ui.closeAlert();
      await flush();
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      expect(await stored()).toEqual([]);
      // Two punches reach the service: the live one and the one that was waiting on the device.
      expect(await recorded()).toHaveLength(2);
    });

    it('three stored, the second refused: failure alert, badge stays, first and third deleted', async () => {
      await withStored('2020-05-19T20:01:00-03:00', '2020-05-19T20:02:00-03:00', '2020-05-19T20:03:00-03:00');
      await openScreen(h);
      const outcome = h.sut.goSync();
      const alert = await h.ui.waitForAlert();
      expect([alert.title, alert.lines]).toEqual(['Aviso', ['Não foi possível se comunicar com o servidor.']]);
      h.ui.closeAlert();
      await expect(outcome).resolves.toBe('failure');
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      expect(h.badge).toEqual([]);
      // The outcome can be known before the deletions finish, so the test waits a little before it
      // reads the database. The refused punch does not stop the third from being sent, and it
      // alone remains for a later attempt.
      await flush(200);
      expect(await stored()).toEqual(['2020-05-19 20:02:00']);
    });

    it('offline: "Sem internet", no request, home', async () => {
      await withStored('2020-05-19T20:01:00-03:00');
      h.network.emit(false);
      const outcome = h.sut.goSync();
      const alert = await h.ui.waitForAlert();
      expect(alert.title).toBe('Sem internet');
      h.ui.closeAlert();
      await expect(outcome).resolves.toBe('offline');
      expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
    });

    it.each([
      ['completes without a result', async () => undefined],
      ['fails', () => Promise.reject(new Error('database worker gone'))],
    ])('a store whose check %s leaves the screen where it is, nothing sent', async (_c, hasPontosOffline) => {
      let runs = 0;
      // Counts its calls and would report success, so a count of 0 shows that the screen never
      // tried to send.
      const goSync = async () => ++runs > 0;
      const sut = new MarcarPontoPage({ ...h.deps, sync: { goSync, hasPontosOffline } });
      // The check must settle normally in both cases. An undefined answer is treated like a
      // failure and logged, not read as "no stored punches", which would have led home.
      await sut.verifyPontoOffline();
      expect(h.nav.calls).toEqual([]);
      expect(runs).toBe(0);
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR VERIFY PONTO OFFLINE')).toHaveLength(1);
    });
  });

  describe('capture', () => {
    it('offline punching forbidden and no connection: the alert at load leads home, confirming never passes', async () => {
      await h.store.set(STORAGE_MODE_OFFLINE, 'false');
      h.checks.connected = false;
      h.geolocation.respondWith(fakeFix());
      // Loading waits for the alert to be closed, so awaiting it here would block the test.
      const loading = h.sut.ionViewDidLoad();
      const alert = await h.ui.waitForAlert();
      expect([alert.title, alert.lines]).toEqual(['Mensagem', ['Sem permissão para marcação de ponto offline.']]);
      expect(h.sut.podeTirarFoto).toBe(false);
      h.ui.closeAlert();
      await loading;
      await h.sut.gateDone;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      // The connection is back, but permission was decided when the screen loaded. Confirming must
      // still do nothing: no second alert and no request.
      h.checks.connected = true;
      await h.sut.tirarFoto();
      expect(h.ui.alerts).toHaveLength(1);
      expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
    });

    it('offline punching forbidden but connected: nothing shown, confirming proceeds', async () => {
      await h.store.set(STORAGE_MODE_OFFLINE, 'false');
      await openScreen(h);
      const { done, alert } = await confirm();
      expect(alert.title).toBe('Sucesso');
      h.ui.closeAlert();
      await done;
    });

    it('asks for a precise fix within five minutes; a failure says so and leads home', async () => {
      h.geolocation.respondWith(new GeolocationError(GeolocationErrorKind.PermissionDenied, 'denied'));
      const loading = h.sut.ionViewDidLoad();
      const alert = await h.ui.waitForAlert();
      expect(h.geolocation.requests).toEqual([PUNCH_POSITION_OPTIONS]);
      // The location indicator has to be closed by the time the alert appears, otherwise it would
      // cover the message.
      expect(h.ui.loadings[0]).toMatchObject({ message: 'Verificando localização...', open: false });
      expect([alert.title, alert.lines, alert.backdropDismiss]).toEqual(['Mensagem', ['Não foi possível obter a sua localização.'], false]);
      h.ui.closeAlert();
      await loading;
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
      await h.sut.tirarFoto();
      expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
    });

    it('takes the photo the company requires and sends it', async () => {
      await h.store.set(STORAGE_FOTO_OBRIGATORIA, 'true');
      await openScreen(h);
      h.camera.nextPhoto(JPEG);
      const { done } = await confirm();
      h.ui.closeAlert();
      await done;
      expect(h.camera.requests).toEqual([PUNCH_PHOTO_OPTIONS]);
      expect((await svc.punches())[0].temFoto).toBe(true);
    });

    it('the camera cancelled: no punch, no alert, the screen stays and may confirm again', async () => {
      await h.store.set(STORAGE_FOTO_OBRIGATORIA, 'true');
      await openScreen(h);
      h.camera.cancel();
      // Awaited directly, without the confirm helper: a cancelled camera shows no alert, so the
      // helper would wait for one forever.
      await h.sut.tirarFoto();
      expect([h.ui.alerts.length, h.ui.loadingOpen, h.nav.calls.length]).toEqual([0, 0, 0]);
      expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
      h.camera.nextPhoto(JPEG);
      // A second confirmation works, which shows that the cancelled one released the guard against
      // repeated taps.
      const { done, alert } = await confirm();
      expect(alert.title).toBe('Sucesso');
      h.ui.closeAlert();
      await done;
    });

    it.each([['absent', undefined], ['"false"', 'false']])('with the photo setting %s no camera is opened', async (_c, setting) => {
      // For the "absent" case nothing is written, so the key is really missing rather than stored
      // as an empty value.
      if (setting) await h.store.set(STORAGE_FOTO_OBRIGATORIA, setting);
      await openScreen(h);
      const { done } = await confirm();
      h.ui.closeAlert();
      await done;
      expect(h.camera.requests).toEqual([]);
    });

    it('takes the user record the home refresh publishes while the screen is open', async () => {
      // Without a stored user the screen opens with an empty group code. The event published later
      // fills the record in, and the punch then succeeds with it.
      h.store.values.delete(STORAGE_USER);
      await openScreen(h);
      expect(h.sut.usuario.codigoGrupo).toBe('');
      h.events.publish(EVENT_SET_USER, anaUsuario());
      expect(h.sut.usuario.nome).toBe('Ana Souza');
      const { done, alert } = await confirm();
      expect(alert.title).toBe('Sucesso');
      h.ui.closeAlert();
      await done;
      // Unloading must end the subscription. The record published afterwards is ignored, so the
      // name stays as it was.
      h.sut.ionViewWillUnload();
      h.events.publish(EVENT_SET_USER, anaUsuario({ nome: 'Outra' }));
      expect(h.sut.usuario.nome).toBe('Ana Souza');
    });

    it('runs the iOS mock check with the fix and the Android one on Android', async () => {
      // The iOS case needs its own harness, because the platform is chosen when it is built. The
      // clock's offset of -180 minutes is UTC-3.
      const ios = await buildPunch({ url: svc.service.serviceUrl, platform: 'ios', clock: new FakeClock(SERVICE_START, -180) });
      await openScreen(ios, fakeFix({ heading: -1, speed: -1, altitudeAccuracy: -1 }));
      expect(ios.checks.iosChecks).toEqual([[-1, -1, -1]]);
      // The three -1 values reach the check, and its result is kept as "true" in the mock flag.
      // The Android check must not run on this platform.
      expect(await ios.store.get(STORAGE_GPS_MOCK)).toBe('true');
      expect(ios.checks.androidChecks).toBe(0);
      await openScreen(h);
      // Gives the Android check time to run, since it may not have finished when the screen has
      // opened.
      await flush();
      expect([h.checks.androidChecks, h.checks.iosChecks.length]).toEqual([1, 0]);
    });
  });
});
