/*
 * Runs MyApp against fakes of its platform services and checks start-up, the side menu, logout and
 * manual sending through what the fakes recorded. A test builds a world, adjusts it, creates MyApp
 * from the world's deps and then reads back the stored keys, pages, alerts, badge events and step
 * order. The world's fakes and the deps share the same store, event bus, nav and UI, so a change
 * on one side is seen on the other. Dependencies have to be replaced before MyApp is constructed,
 * while the sync result and the waiting punches are read at each call and can change later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TokenSession } from '../providers/session/session';
import { EventBus } from '../classes/event-bus';
import { AppSettings } from '../constants/app-settings';
import { ConnectVerify } from '../constants/connect-verify';
import { EVENT_SET_MENU_BADGE, EVENT_SET_MENU_TROCAR_EMPRESA, EVENT_SET_USER } from '../constants/events';
import * as K from '../constants/storage-keys';
import { FakeAppVersion } from '../platform/app-version/fake';
import { FakeDeviceInfo } from '../platform/device/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeNav } from '../platform/nav/fake';
import { FakeNetworkStatus } from '../platform/network/fake';
import { FakePush } from '../platform/push/fake';
import { FakeRootDetection } from '../platform/root-detection/fake';
import { FakeSplashScreen } from '../platform/splash-screen/fake';
import { FakeStatusBar } from '../platform/status-bar/fake';
import { FakeKeyValueStore } from '../platform/storage/fake';
import { FakeTranslate } from '../platform/translate/fake';
import { FakeUi } from '../platform/ui/fake';
import { resolve } from 'node:path';
import { FakeClock } from '../platform/clock/fake';
import { FolderMigrationFiles } from '../platform/files/node';
import { NodeSqliteEngine } from '../platform/sqlite/node';
import { MarcarPontoDBProvider } from '../providers/marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../providers/sql/sql-init.provider';
import { SyncProvider } from '../providers/sync/sync.provider';
import { MyApp, type MyAppDeps } from './my-app';
import type { DevicePlatform } from '../platform/device';

/**
 * The fakes behind one MyApp together with what they recorded. The same objects are reachable
 * through deps, so a test can drive the app and read the outcome without going through MyApp.
 */
interface World {
  store: FakeKeyValueStore;
  events: EventBus;
  nav: FakeNav;
  ui: FakeUi;
  log: FakeLog;
  network: FakeNetworkStatus;
  push: FakePush;
  settings: AppSettings;
  syncCalls: { session?: TokenSession }[];
  /**
   * Called afresh for each run, so a test can swap in a rejection or a pending promise even after
   * the app has started.
   */
  syncResult: () => Promise<boolean>;
  /**
   * Undefined stands for a punch store that gave no answer, which is a different case from an
   * empty list.
   */
  pontos: readonly unknown[] | undefined;
  badge: boolean[];
  /**
   * One shared log of steps from several fakes. Order between migrations, login lists and page
   * preparation can be asserted because they all push here.
   */
  order: string[];
  deps: MyAppDeps;
}

/**
 * Builds the fakes first and the deps second, because the deps close over the finished world. The
 * cast through unknown is needed since deps does not exist yet when the object literal is created.
 * Any platform other than web also switches the flag given to the push fake, so push tests need a
 * phone platform.
 */
function world(seed: Record<string, string> = {}, platform: DevicePlatform = 'web', languageTag = 'pt-BR'): World {
  const store = new FakeKeyValueStore(seed);
  const w = {
    store,
    events: new EventBus(),
    nav: new FakeNav(),
    ui: new FakeUi(),
    log: new FakeLog(),
    network: new FakeNetworkStatus(),
    push: new FakePush(platform !== 'web'),
    settings: new AppSettings(),
    syncCalls: [],
    syncResult: async () => true,
    pontos: [],
    badge: [],
    order: [],
  } as unknown as World;
  // Subscribed before any MyApp exists, so badge events published during start-up are recorded
  // too.
  w.events.subscribe<boolean>(EVENT_SET_MENU_BADGE, (b) => w.badge.push(b));
  w.deps = {
    store,
    events: w.events,
    translate: new FakeTranslate(),
    nav: w.nav,
    ui: w.ui,
    log: w.log,
    settings: w.settings,
    connect: new ConnectVerify(w.network),
    device: new FakeDeviceInfo(platform, { uuid: 'dev-1', languageTag }),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    appVersion: new FakeAppVersion('2.3.4'),
    rootDetection: new FakeRootDetection(),
    push: w.push,
    sqlInit: {
      createMigrationsTable: async () => void w.order.push('migrations-table'),
      createTablesMigrations: async () => void w.order.push('migrations'),
    },
    global: { getListasLoginCodigo: async () => void w.order.push(`listas:${store.values.get(K.STORAGE_SERVER_IP)}`) },
    sync: {
      // The comma expression records the call first and then returns the promise of the current
      // syncResult. A run that later fails or never settles is therefore still counted in
      // syncCalls.
      goSync: (options) => (w.syncCalls.push(options ?? {}), w.syncResult()),
      hasPontosOffline: async () => (w.pontos === undefined ? undefined : w.pontos.length > 0),
    },
    homeDb: { deleteItemsPreAbono: async () => void w.order.push('pre-abonos-deleted') },
    demaisFuncoes: { goDemaisFuncoes: async () => undefined },
  };
  return w;
}

/**
 * Takes the app through start-up in its required order, init and then platformReady. When it
 * resolves, the first screen has been set as root, so tests that count root pages or badge events
 * must allow for those of the start.
 */
async function started(w: World): Promise<MyApp> {
  const sut = new MyApp(w.deps);
  await sut.init();
  await sut.platformReady();
  return sut;
}

describe('MyApp start-up', () => {
  it.each([
    ['a stored token', { [K.STORAGE_TOKEN_AUTH]: 'tok' }, 'HomePage'],
    ['no token', {}, 'LoginPage'],
    ['an empty token', { [K.STORAGE_TOKEN_AUTH]: '' }, 'LoginPage'],
  ])('with %s shows %s after the migrations', async (_c, seed, page) => {
    const w = world(seed);
    await started(w);
    expect(w.nav.pagesOf('setRoot')).toEqual([page]);
    // Compares the first two steps alone, since later ones such as the login lists are pushed to
    // the same log.
    expect(w.order.slice(0, 2)).toEqual(['migrations-table', 'migrations']);
  });

  it('builds the first screen while the migrations run, after the address migration, and shows it only once they are done', async () => {
    const w = world({ [K.STORAGE_SERVER_IP]: 'https://ponto.example.com/' });
    let finishMigrations: () => void = () => undefined;
    // The executor runs when MyApp calls this method, and not before then does finishMigrations
    // become the real resolver. Until that moment it is a no-op, and calling it too early would
    // leave the start waiting forever.
    w.deps.sqlInit.createTablesMigrations = () => new Promise<void>((resolve) => (finishMigrations = resolve)).then(() => void w.order.push('migrations'));
    w.deps.nav = Object.assign(w.nav, { prepare: async (page: string) => void w.order.push(`prepare:${page}:${w.store.values.get(K.STORAGE_SERVER_IP)}`) });
    const sut = new MyApp(w.deps);
    await sut.init();
    const ready = sut.platformReady();
    // platformReady cannot be awaited here because the migrations are held open. The short wait
    // lets it advance as far as it can.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.order).toContain('prepare:LoginPage:ponto.example.com/');
    expect(w.nav.pagesOf('setRoot')).toEqual([]);
    finishMigrations();
    await ready;
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
  });

  it.each([
    ['are done', async () => void 0],
    ['fail (logged, the start goes on)', async () => Promise.reject(new Error('disk full'))],
  ])('tells "database ready" once the migrations %s, before the first screen is shown', async (_c, migrations) => {
    const w = world();
    // finally pushes the step whether the migrations resolve or reject, and passes a rejection on,
    // so MyApp still sees the failure.
    w.deps.sqlInit.createTablesMigrations = () => migrations().finally(() => void w.order.push('migrations'));
    // Appends the number of root pages set so far. "database ready:0" therefore means that the
    // event came before any screen was shown.
    w.deps.startup = { mark: (event) => void w.order.push(`${event}:${w.nav.pagesOf('setRoot').length}`) };
    await started(w);
    expect(w.order.filter((step) => /^(migrations|database)/.test(step))).toEqual(['migrations-table', 'migrations', 'database ready:0']);
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
  });

  it('still shows the first screen when building it ahead fails', async () => {
    const w = world();
    w.deps.nav = Object.assign(w.nav, { prepare: () => Promise.reject(new Error('chunk failed')) });
    await started(w);
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
    expect(w.log.find('[APP] ERROR PREPARE FIRST SCREEN')).toHaveLength(1);
  });

  // Uses a real SQLite engine with the migration files from the assets folder, because a fake
  // could not show a read of a table that does not exist yet.
  it('reads the punch store only once a first start has created it, so nothing is logged as an error', async () => {
    const w = world();
    const sqlInit = new SQLInitProvider(new NodeSqliteEngine(), new FolderMigrationFiles(resolve(import.meta.dirname, '../../assets/migrations')), w.log);
    const db = new MarcarPontoDBProvider(sqlInit, w.log, new FakeClock());
    const badge: unknown[] = [];
    w.deps.events.subscribe(EVENT_SET_MENU_BADGE, (b) => badge.push(b));
    // The copies replace two dependencies but keep the same event bus and log, so the subscription
    // above and w.log still observe this start.
    await started({ ...w, deps: { ...w.deps, sqlInit, sync: new SyncProvider({ saveDataSync: async () => 'Sucesso' }, db, w.log) } });
    expect(w.log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([]);
    expect(badge).toEqual([false]);
  });

  // A stored language wins over the device's. Without one, es-ES gives "es", while pt-PT and en-US
  // both end up as "pt-br".
  it.each([
    ['es-ES', undefined, 'es'],
    ['pt-PT', undefined, 'pt-br'],
    ['en-US', undefined, 'pt-br'],
    ['pt-BR', 'es', 'es'],
  ])('device %s with stored language %s uses %s', async (tag, stored, lang) => {
    const w = world(stored ? { [K.STORAGE_IDIOMA_SELECTED]: stored } : {}, 'web', tag);
    await started(w);
    expect(w.store.values.get(K.STORAGE_IDIOMA_SELECTED)).toBe(lang);
    expect(w.deps.translate.current).toBe(lang);
  });

  it('migrates an old address before asking for the login lists', async () => {
    const w = world({ [K.STORAGE_SERVER_IP]: 'https://ponto.example.com:8443/' });
    await started(w);
    expect(w.store.values.get(K.STORAGE_SERVER_HTTP)).toBe('https://');
    expect(w.store.values.get(K.STORAGE_SERVER_IP)).toBe('ponto.example.com:8443/');
    expect(w.settings.URL_API).toBe('https://ponto.example.com:8443/cronvaleservicos/cronvalemobile.asmx');
    expect(w.order).toContain('listas:ponto.example.com:8443/');
  });

  it.each([
    [{ [K.STORAGE_SERVER_HTTP]: 'http://', [K.STORAGE_SERVER_IP]: 'host:1/' }],
    [{}],
  ])('leaves a current or absent address alone', async (seed) => {
    const w = world(seed);
    await started(w);
    // Both keys are read even when the seed has neither. For the empty seed the two sides are
    // undefined, so a start that wrote a default address would fail here.
    expect(Object.fromEntries([K.STORAGE_SERVER_HTTP, K.STORAGE_SERVER_IP].map((k) => [k, w.store.values.get(k)]))).toEqual({
      [K.STORAGE_SERVER_HTTP]: seed[K.STORAGE_SERVER_HTTP as keyof typeof seed],
      [K.STORAGE_SERVER_IP]: seed[K.STORAGE_SERVER_IP as keyof typeof seed],
    });
  });

  // One stored punch turns the badge on and an empty list turns it off. An undefined answer is
  // published as false as well, so subscribers get a boolean in each of these cases.
  it.each([
    [[{ id: 1 }], [true]],
    [[], [false]],
    [undefined, [false]],
  ])('publishes the badge for stored punches %j', async (pontos, badge) => {
    const w = world();
    w.pontos = pontos;
    const sut = await started(w);
    expect(w.badge).toEqual(badge);
    expect(sut.showBadge).toBe(badge[0]);
  });

  it('tells badge changes apart from the menu changes that redraw it', async () => {
    const w = world();
    const sut = await started(w);
    let redraws = 0;
    const badges: boolean[] = [];
    sut.onChange(() => redraws++);
    const stop = sut.onBadgeChange(() => badges.push(sut.showBadge));
    // Start-up has already left the badge off. The first true is a change, the second is a repeat
    // and is not reported, and false is a change again, which gives [true, false].
    for (const on of [true, true, false]) w.events.publish(EVENT_SET_MENU_BADGE, on);
    stop();
    // After stop the listener hears nothing more, yet showBadge still follows the event. The
    // onChange listener stays subscribed throughout, and its zero count shows that badge events do
    // not trigger a menu redraw.
    w.events.publish(EVENT_SET_MENU_BADGE, true);
    expect([badges, redraws, sut.showBadge]).toEqual([[true, false], 0, true]);
  });

  // A version that cannot be read must not stop the start: the error is logged once and the menu
  // shows the marker text instead.
  it('shows the version, or [ERROR_NATIVE] when it cannot be read', async () => {
    expect((await started(world())).AppVersionNumber).toBe('v2.3.4');
    const w = world();
    (w.deps.appVersion as FakeAppVersion).error = new Error('UNIMPLEMENTED');
    expect((await started(w)).AppVersionNumber).toBe('[ERROR_NATIVE]');
    expect(w.log.find('Error get version app:')).toHaveLength(1);
  });

  it('records the device flags on a phone only', async () => {
    const phone = world({}, 'android');
    (phone.deps.rootDetection as FakeRootDetection).rooted = true;
    await started(phone);
    // The flags are stored as the strings "true" and "false", so code reading them back must
    // compare text and not rely on truthiness.
    expect([K.STORAGE_DEVICE_ROOTED, K.STORAGE_GPS_MOCK, K.STORAGE_DEVICE_UUID].map((k) => phone.store.values.get(k))).toEqual(['true', 'false', 'dev-1']);
    const web = world();
    await started(web);
    expect(web.store.values.has(K.STORAGE_DEVICE_ROOTED)).toBe(false);
  });

  // A failed detection counts as not rooted: the key is still written, and the failure is visible
  // in the log alone.
  it('keeps the rooted flag false when detection fails', async () => {
    const w = world({}, 'ios');
    (w.deps.rootDetection as FakeRootDetection).error = new Error('boom');
    await started(w);
    expect(w.store.values.get(K.STORAGE_DEVICE_ROOTED)).toBe('false');
    expect(w.log.find('rooted device detection failed case ')).toHaveLength(1);
  });

  it('stores the push registration and toasts foreground notifications only', async () => {
    const w = world({}, 'android');
    await started(w);
    w.push.emitRegistration('fcm-1');
    w.push.emitNotification({ message: 'hello', foreground: true });
    w.push.emitNotification({ message: 'later', foreground: false });
    // The emits return nothing to wait on, so this yields one turn for handlers that finish
    // asynchronously.
    await Promise.resolve();
    expect(w.store.values.get(K.STORAGE_TOKEN_FCM)).toBe('fcm-1');
    expect(w.ui.toasts).toEqual([{ message: 'hello', durationMs: 10000, position: 'top' }]);
  });
});

describe('MyApp menu', () => {
  it.each([
    ['1', 'Alterar Código Consulta'],
    ['2', 'Alterar Senha'],
  ])('names the password entry for access type %s', async (tipo, text) => {
    const sut = await started(world({ [K.STORAGE_USER_TIPO]: tipo }));
    expect(sut.menuAlterarSenha).toBe(text);
  });

  // The label comes from two sources that must agree: the stored company names, keyed "pt" and
  // "es", and the translated verb. "pt-br" picks the "pt" name and gives "Trocar Unidade"; after
  // the change, "es" gives "Intercambiar Sede".
  it('builds the company entry from the stored labels and follows a language change', async () => {
    const itens = { empresa: { pt: 'Unidade', es: 'Sede' } };
    const w = world({ [K.STORAGE_LISTAS_LOGIN]: JSON.stringify(itens), [K.STORAGE_IDIOMA_SELECTED]: 'pt-br' });
    const sut = await started(w);
    expect(sut.menuTrocarEmpresa).toBe('Trocar Unidade');
    await w.store.set(K.STORAGE_IDIOMA_SELECTED, 'es');
    await w.deps.translate.use('es');
    // The label is rebuilt on this event, so the stored language and the translation are both
    // switched first. The rebuild is asynchronous and publish offers nothing to await, hence the
    // timer turn that follows.
    w.events.publish(EVENT_SET_MENU_TROCAR_EMPRESA, true);
    await new Promise((r) => setTimeout(r, 0));
    expect(sut.menuTrocarEmpresa).toBe('Intercambiar Sede');
  });

  it('leaves the company entry empty before any labels are stored', async () => {
    expect((await started(world())).menuTrocarEmpresa).toBe('');
  });

  it('takes the user record from the event', async () => {
    const w = world();
    const sut = await started(w);
    const u = { ...sut.usuario, nome: 'Ana', permissoes: { alterarDadosPessoais: false, alterarSenhaCodigoConsulta: true, marcarPonto: false } };
    w.events.publish(EVENT_SET_USER, u);
    expect(sut.usuario.nome).toBe('Ana');
  });
});

describe('MyApp.goLogout', () => {
  let w: World;
  // Seeds eight keys, of which logout removes five. These tests create MyApp without starting it,
  // so no badge event or root page from start-up is mixed into the results.
  beforeEach(() => {
    w = world({
      [K.STORAGE_TOKEN_AUTH]: 'tok',
      [K.STORAGE_TOKEN_PUSH]: 'p',
      [K.STORAGE_USER]: '{}',
      [K.STORAGE_LISTAS_LOGIN]: '{}',
      [K.STORAGE_PUBLICACAO_EMBEDDED]: 'pub',
      [K.STORAGE_USER_DADOS_LOGIN]: '{"usuario":"1","senha":"x","usuarioDigitado":"1"}',
      [K.STORAGE_USER_TIPO]: '1',
      [K.STORAGE_SERVER_IP]: 'host:1/',
    });
  });

  it('removes exactly the five keys, sends with the ending token and shows the login screen', async () => {
    const sut = new MyApp(w.deps);
    await sut.goLogout();
    await new Promise((r) => setTimeout(r, 0));
    // The server address, the login data and the access type must outlive a logout. Comparing the
    // complete key list catches a key removed by mistake as well as one left behind.
    expect([...w.store.values.keys()].sort()).toEqual([K.STORAGE_SERVER_IP, K.STORAGE_USER_DADOS_LOGIN, K.STORAGE_USER_TIPO].sort());
    // The token is asked for after logout has removed it from the store. Getting "tok" shows that
    // the session handed to the run holds the ending token itself instead of reading the store
    // again.
    expect(await Promise.all(w.syncCalls.map(async (c) => ({ token: await c.session?.token() })))).toEqual([{ token: 'tok' }]);
    expect(w.order).toContain('pre-abonos-deleted');
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
    expect(w.badge).toEqual([false]);
  });

  it.each([
    ['Sair assim mesmo', ['LoginPage'], false, 1],
    ['Cancelar', [], true, 0],
    ['Enviar agora', ['LoginPage'], false, 2],
  ] as [string, string[], boolean, number][])(
    'with punches waiting asks before anything is removed; "%s"',
    async (button, roots, keepsToken, runs) => {
      // Start-up would normally select the language. It is skipped here, so the test does it
      // before expecting Portuguese texts.
      await (w.deps.translate as FakeTranslate).use('pt-br');
      w.deps.offline = { onStartup: async () => undefined, pendentesDoLogin: async () => 2 };
      // Not awaited, because goLogout stays pending until the alert is answered. The checks before
      // closeAlert rely on that pause to show that nothing has been removed yet.
      const done = new MyApp(w.deps).goLogout();
      await w.ui.waitForAlert(1);
      expect(w.store.values.has(K.STORAGE_TOKEN_AUTH)).toBe(true);
      expect(w.nav.pagesOf('setRoot')).toEqual([]);
      expect([w.ui.lastAlert?.title, w.ui.lastAlert?.lines, w.ui.lastAlert?.buttons]).toEqual([
        'Marcações no aparelho',
        ['2 marcações não foram enviadas. Se sair, elas ficam guardadas no aparelho e serão enviadas no seu próximo login.'],
        ['Enviar agora', 'Sair assim mesmo', 'Cancelar'],
      ]);
      w.ui.closeAlert(undefined, button);
      if (button === 'Enviar agora') {
        // The run with its messages first, and only once all went, the logout.
        await w.ui.waitForAlert(2);
        expect(w.ui.lastAlert?.title).toBe('Sucesso!');
        expect(w.store.values.has(K.STORAGE_TOKEN_AUTH)).toBe(true);
        w.ui.closeAlert();
      }
      await done;
      expect(w.store.values.has(K.STORAGE_TOKEN_AUTH)).toBe(keepsToken);
      expect(w.nav.pagesOf('setRoot')).toEqual(roots);
      expect(w.syncCalls).toHaveLength(runs);
    },
  );

  it('does not wait for the logout run: the login screen is shown while it still sends', async () => {
    let release: (ok: boolean) => void = () => undefined;
    // Keeps the run open until release is called, which separates what logout does at once from
    // what it does when the sending ends.
    w.syncResult = () => new Promise<boolean>((resolve) => (release = resolve));
    await new MyApp(w.deps).goLogout();
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
    // The badge goes off when the run succeeds and not at logout, since until then punches may
    // still be waiting on the device.
    expect(w.badge).toEqual([]);
    release(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(w.badge).toEqual([false]);
  });

  // The user is already on the login screen when the sending fails, so the error goes to the log,
  // and the badge is left as it was because the punches were not sent.
  it('only logs a failed sending and keeps the badge', async () => {
    w.syncResult = () => Promise.reject(new Error('offline'));
    await new MyApp(w.deps).goLogout();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.badge).toEqual([]);
    expect(w.log.find('erro na sincronia ')).toHaveLength(1);
  });
});

describe('MyApp.goSync', () => {
  it('says there is no internet and sends nothing when offline', async () => {
    const w = world();
    const sut = await started(w);
    // Goes offline after the start, so goSync has to use the current connection state and not the
    // one seen at start-up.
    w.network.emit(false);
    const done = sut.goSync();
    const alert = await w.ui.waitForAlert();
    expect([alert.title, alert.lines]).toEqual(['Sem internet', ['Não foi possível enviar os dados, o aparelho está sem conexão.']]);
    w.ui.closeAlert();
    await done;
    expect(w.syncCalls).toEqual([]);
    // The single root page is the one from start-up: the offline path does not navigate.
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
  });

  it('publishes the badge off at once and goes home after the success alert', async () => {
    const w = world();
    const sut = await started(w);
    const done = sut.goSync();
    const alert = await w.ui.waitForAlert();
    expect(alert.title).toBe('Sucesso!');
    // Checked while the alert is still open, so the badge does not depend on the user closing it.
    // The loading indicator must also be gone by then, and a tap on the backdrop must not dismiss
    // the alert.
    expect(w.badge.at(-1)).toBe(false);
    expect(w.ui.loadingOpen).toBe(0);
    expect(w.ui.tapBackdrop()).toBe(false);
    w.ui.closeAlert();
    await done;
    expect(w.nav.pagesOf('setRoot').at(-1)).toBe('HomePage');
  });

  it('a second tap while a run is showing joins it: one run, one indicator, one alert', async () => {
    const w = world();
    const sut = await started(w);
    const first = sut.goSync();
    const second = sut.goSync();
    await w.ui.waitForAlert();
    // Gives a wrongly started second run time to show its own indicator or alert before the counts
    // are taken.
    await new Promise((r) => setTimeout(r, 20));
    expect([w.syncCalls.length, w.ui.loadings.length, w.ui.alerts.length]).toEqual([1, 1, 1]);
    w.ui.closeAlert();
    await Promise.all([first, second]);
    // Over: the next tap is a run of its own.
    const third = sut.goSync();
    await w.ui.waitForAlert();
    w.ui.closeAlert();
    await third;
    // Two in total, one for the joined pair and one for the third tap. The shared run has to be
    // forgotten once it is over, or later taps would send nothing.
    expect(w.syncCalls).toHaveLength(2);
  });

  it('shows the failure and stays on the screen', async () => {
    const w = world();
    const sut = await started(w);
    // Replaced after the start, which works because the sync fake looks up syncResult at each
    // call. The alert shows the general communication text and not this error's message.
    w.syncResult = () => Promise.reject(new Error('RegraNegocio'));
    // Start-up has already published a badge event, so the test compares counts before and after
    // instead of expecting an empty list.
    const before = w.badge.length;
    const done = sut.goSync();
    const alert = await w.ui.waitForAlert();
    expect(alert.lines).toEqual(['Não foi possível se comunicar com o servidor.']);
    expect(w.ui.loadingOpen).toBe(0);
    w.ui.closeAlert();
    await done;
    expect(w.badge.length).toBe(before);
    expect(w.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
  });
});
