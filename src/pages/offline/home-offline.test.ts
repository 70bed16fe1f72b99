/*
 * Runs HomeOffline against fakes for the network, storage, translation and alerts, and checks the
 * waiting-punch card, manual sending and the offline banner. The setup hook rebuilds the shared
 * state before each test: a mutable list of waiting instants and counters that the stubs and hooks
 * increment. Tests change that list or emit a connection state, let pending promises settle, then
 * read the controller's fields and texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../classes/event-bus';
import { ConnectVerify } from '../../constants/connect-verify';
import { EVENT_SET_MENU_BADGE } from '../../constants/events';
import { lastPointKey, STORAGE_USER_DADOS_LOGIN } from '../../constants/storage-keys';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeNav } from '../../platform/nav/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { FakeTranslate } from '../../platform/translate/fake';
import { FakeUi } from '../../platform/ui/fake';
import type { PontosPendentes } from '../../providers/sync/auto-sync';
import { HomeOffline } from './home-offline';

/**
 * The fixed offset keeps the instant independent of the machine's time zone: 15:10:00 here is
 * 18:10:00 UTC.
 */
const at = (local: string): number => Date.parse(`${local}-03:00`);

describe("home's pending-punch card", () => {
  let waiting: number[];
  let runs: number;
  let sends: number;
  let changes: number;
  let network: FakeNetworkStatus;
  let events: EventBus;
  let ui: FakeUi;
  let sut: HomeOffline;

  beforeEach(async () => {
    // The second instant equals the last punch stored below for user 1001, which is what makes
    // ultimoPendente true at first.
    waiting = [at('2020-05-20T15:10:00'), at('2020-05-20T15:31:00')];
    runs = sends = changes = 0;
    network = new FakeNetworkStatus();
    const connect = new ConnectVerify(network);
    connect.start();
    events = new EventBus();
    ui = new FakeUi();
    const translate = new FakeTranslate();
    await translate.use('pt-br');
    const store = new FakeKeyValueStore({
      [STORAGE_USER_DADOS_LOGIN]: '{"usuario":"1001","senha":"x","usuarioDigitado":"1001"}',
      [lastPointKey('1001')]: '2020-05-20T15:31:00-03:00',
    });
    // Reads the list at call time, so reassigning it changes the next refresh. The oldest instant
    // stays in milliseconds while instantes are in seconds, the unit lastPointWaits compares in.
    const pendentes = async (): Promise<PontosPendentes> => ({
      quantidade: waiting.length,
      maisAntigo: waiting.length ? Math.min(...waiting) : undefined,
      instantes: waiting.map((w) => w / 1000),
      outros: 0,
    });
    // Without screensReady, telasProntas starts true. The goSync stub counts the call, empties the
    // waiting list and reports success.
    sut = new HomeOffline(
      {
        connect,
        autoSync: { run: async () => void runs++, pendentes },
        sync: { goSync: async () => (sends++, (waiting = []), true) },
        store, events, ui, nav: new FakeNav(), translate, clock: new FakeClock(), log: new FakeLog(),
      },
      { changed: () => changes++ },
    );
  });

  it('shows what waits after the silent run, marks the last punch pending, and follows the badge', async () => {
    const handles: { cancel(): void }[] = [];
    sut.load((h) => handles.push(h));
    // Load does not return its promise, so a timer turn lets the silent run and the refresh
    // chained to it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(1);
    expect([sut.pendentes?.quantidade, sut.maisAntigoTexto(), sut.ultimoPendente]).toEqual([2, '20/05/2020 15:10:00', true]);
    expect(sut.text('OFFLINE.PENDENTES_VARIOS', { count: 2 })).toBe('2 marcações aguardando envio');

    // Another run sent the last punch: the badge event refreshes the card.
    waiting = [waiting[0]];
    events.publish(EVENT_SET_MENU_BADGE, true);
    await new Promise((r) => setTimeout(r, 0));
    // Only 15:10 remains, so the stored 15:31 is no longer among the waiting instants and the mark
    // clears.
    expect([sut.pendentes?.quantidade, sut.ultimoPendente]).toEqual([1, false]);
    expect(changes).toBeGreaterThanOrEqual(2);
    handles.forEach((h) => h.cancel());
  });

  it('"Enviar agora" runs the menu\'s sending with its messages, and says so when there is no connection', async () => {
    network.emit(false);
    // Held rather than awaited, because the alert has to be closed before the outcome is taken.
    const offline = sut.enviarAgora();
    await ui.waitForAlert(1);
    expect(ui.lastAlert?.title).toBe('Sem internet');
    ui.closeAlert();
    expect(await offline).toBe('offline');
    expect(sends).toBe(0);

    network.emit(true);
    const sent = sut.enviarAgora();
    await ui.waitForAlert(2);
    expect(ui.lastAlert?.title).toBe('Sucesso!');
    ui.closeAlert();
    expect(await sent).toBe('success');
    expect(sends).toBe(1);
  });

  it('says punches are kept only once the offline screens are loaded, loading them again when the connection returns', async () => {
    network.emit(false);
    // The first load fails and the second succeeds.
    const answers = [false, true];
    let loads = 0;
    // Borrows the private dependencies built in the setup, so that only screensReady differs.
    const deps = (sut as unknown as { deps: ConstructorParameters<typeof HomeOffline>[0] }).deps;
    const gated = new HomeOffline({ ...deps, screensReady: async () => (loads++, answers.shift() ?? true) }, { changed: () => changes++ });
    const handles: { cancel(): void }[] = [];
    gated.load((h) => handles.push(h));
    await vi.waitFor(() => expect(loads).toBe(1));
    // The count proves only that loading began; this turn lets its false answer be handled.
    await new Promise((r) => setTimeout(r, 0));
    expect([gated.connection.online, gated.telasProntas, gated.semConexaoTexto()]).toEqual([false, false, 'Sem conexão']);

    network.emit(true);
    await vi.waitFor(() => expect(gated.telasProntas).toBe(true));
    network.emit(false);
    expect(gated.semConexaoTexto()).toBe('Sem conexão — as marcações ficam guardadas no aparelho');
    // Still two: losing the connection again starts no load.
    expect(loads).toBe(2);
    handles.forEach((h) => h.cancel());
  });
});
