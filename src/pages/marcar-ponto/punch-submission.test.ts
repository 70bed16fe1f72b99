// The punch submission against the stand-in service, over real HTTP and real SQLite: whatever
// the screen fails to draw, the punch is sent or stored and its outcome reached.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_MODE_OFFLINE } from '../../constants/storage-keys';
import { StoredSession } from '../../providers/session/stored-session';
import { PUNCH, PunchSubmission, type PunchOutcome, type PunchView } from './punch-submission';
import { buildPunch, openScreen, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../../../test/support/marcar-ponto.harness';

describe('PunchSubmission against the stand-in service', () => {
  let svc: TestService;
  let h: PunchHarness;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());
  // The service is shared by the whole suite, so its state and its clock are put back before a new
  // harness is built. `expectKept` compares absolute counts, which hold only when no punch of an
  // earlier test remains.
  beforeEach(async () => {
    await svc.control('reset', {});
    svc.now.value = SERVICE_START;
    h = await buildPunch({ url: svc.service.serviceUrl });
  });
  // Checked after every test, so anything still in `preparedLeft` fails a test whose own
  // assertions passed.
  afterEach(() => expect(h.ui.preparedLeft).toEqual([]));

  // No list at all counts as an empty one, so "nothing kept" always compares as `[]`.
  const stored = async (): Promise<string[]> => ((await h.db.getPontos()) ?? []).map((p) => p.momento);
  const recorded = async (): Promise<string[]> => (await svc.punches()).map((p) => p.momento);

  type Scenario = 'online' | 'send fails' | 'offline';
  const arrange = async (scenario: Scenario): Promise<void> => {
    // The network goes down before the screen opens, so the screen starts offline rather than
    // losing its connection later.
    if (scenario === 'offline') h.network.emit(false);
    await openScreen(h);
    // Set only once the screen is open, and for this one operation, so that opening runs before
    // the failure is in place.
    if (scenario === 'send fails') await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
  };
  /** Where the punch went: the service has it, or the device keeps it. */
  const expectKept = async (scenario: Scenario): Promise<void> => {
    const [sent, kept] = [await recorded(), await stored()];
    // Both sides are counted together: a punch that was sent and also stored would give [1, 1] and
    // fail, as would a lost one with [0, 0].
    expect([sent.length, kept.length]).toEqual(scenario === 'online' ? [1, 0] : [0, 1]);
  };

  describe('without a screen', () => {
    // A function rather than a constant, because `h` is replaced before each test and the scope
    // must be the session current at the call.
    const submission = (): PunchSubmission =>
      new PunchSubmission({
        ...h.deps,
        scope: (h.deps.session ?? new StoredSession(h.deps.store)).current(),
        buildRecord: async (online, momento) => ({
          codigoGrupo: '1',
          matricula: '1001',
          momento,
          latitudeGPS: -23.5,
          longitudeGPS: -46.6,
          latitudeAntena: 0,
          longitudeAntena: 0,
          codigoPreAbono: '',
          foto: null,
          marcacaoOnline: online,
          uuid: null,
          gpsmodificado: false,
          rooted: false,
        }),
        now: () => h.clock.now(),
      });

    it.each<[Scenario, PunchOutcome['kind']]>([
      ['online', PUNCH.SENT],
      ['send fails', PUNCH.STORED],
      ['offline', PUNCH.STORED],
    ])('%s: a view whose every step fails still leaves the punch %s, the outcome reached', async (scenario, kind) => {
      await arrange(scenario);
      const shown: PunchOutcome[] = [];
      // The hooks fail in both ways a view can: `departed` throws synchronously, the others
      // reject. `show` notes the outcome before it throws, so the test can still see what was
      // reached.
      const view: PunchView = {
        departed: () => {
          throw new Error('indicator failed');
        },
        show: async (outcome) => {
          shown.push(outcome);
          throw new Error('alert failed');
        },
        showKept: () => Promise.reject(new Error('alert failed')),
        failed: () => Promise.reject(new Error('alert failed')),
      };
      const sub = submission();
      await sub.submit(view);
      // An online punch leaves its last-punch and online-flag writes running after `submit`
      // resolves; waiting here keeps them from running into the next test.
      await sub.whenIdle();
      expect(shown.map((o) => o.kind)).toEqual([kind]);
      await expectKept(scenario);
      // Two hooks run in each scenario, `departed` and then `show`, so at least two drawing errors
      // are logged.
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR DRAW').length).toBeGreaterThanOrEqual(2);
    });

    it('a send that fails with offline punches forbidden keeps nothing and says so', async () => {
      await h.store.set(STORAGE_MODE_OFFLINE, 'false');
      await arrange('send fails');
      const sub = submission();
      // Calls `attempt` directly because `submit` returns no outcome. The missing reply leads to
      // the offline flag, which reads false, so the result is NOT_KEPT and no record is written.
      const outcome = await sub.attempt({ departed: () => undefined });
      expect([outcome.kind, await stored()]).toEqual([PUNCH.NOT_KEPT, []]);
    });
  });

  describe('on the screen, when drawing fails', () => {
    type Failure = 'the indicator does not show' | 'the indicator does not close' | 'texts cannot be read';
    const fail = (failure: Failure): void => {
      const { ui } = h;
      if (failure === 'the indicator does not show') ui.loading = () => Promise.reject(new Error('overlay failed'));
      if (failure === 'the indicator does not close') {
        // The original is bound before it is replaced; calling `ui.loading` inside the replacement
        // would call itself without end.
        const loading = ui.loading.bind(ui);
        ui.loading = async (message) => {
          const handle = await loading(message);
          // The real indicator is closed first and only then does the promise reject, so the
          // screen sees a failure but no overlay stays behind in the harness.
          return { dismiss: () => handle.dismiss().then(() => Promise.reject(new Error('overlay failed'))) };
        };
      }
      if (failure === 'texts cannot be read') h.deps.translate.get = () => Promise.reject(new Error('catalogue failed'));
    };
    const failures: Failure[] = ['the indicator does not show', 'the indicator does not close', 'texts cannot be read'];
    // Three failures times three scenarios give nine cases. The title tells the outcomes apart:
    // "Sucesso" for a punch sent, "Sucesso!" for one stored.
    const cases = failures.flatMap((failure) =>
      (
        [
          ['online', 'Sucesso'],
          ['send fails', 'Sucesso!'],
          ['offline', 'Sucesso!'],
        ] as const
      ).map(([scenario, title]) => [failure, scenario, title] as const),
    );

    it.each(cases)('%s, %s: the punch is kept, its outcome alert shown, the screen leads home', async (failure, scenario, title) => {
      await arrange(scenario);
      // Applied after `arrange`, so the drawing fails for the punch and not for the opening of the
      // screen.
      fail(failure);
      // The wait for the alert is registered before the punch starts, so an alert raised early is
      // not missed.
      const next = h.ui.waitForAlert();
      const done = h.sut.tirarFoto();
      // A submission that gives up without its outcome fails here rather than waiting for an alert.
      const alert = await Promise.race([next, done.then(() => Promise.reject(new Error('no outcome alert')))]);
      expect(alert.title).toBe(title);
      h.ui.closeAlert();
      // `done` can be awaited only after the alert is closed, since the submission waits for the
      // user to finish with the outcome.
      await done;
      await expectKept(scenario);
      expect(h.nav.pagesOf('setRoot')).toEqual(['HomePage']);
    });
  });
});
