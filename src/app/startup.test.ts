/*
 * Checks the start-up events alone, then the whole start run against fakes. The first group drives
 * StartupEvents with a fake clock and a paint promise that the test settles by hand. The second
 * calls startApp with parts that append their name to one shared list, so the order of the steps,
 * and the step where a failed start stops, can be read from that list. No assertion waits on real
 * time: a test settles a promise or advances the clock, lets the queued reactions run, and then
 * looks at what has settled.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import type { NavParams, PageName } from '../platform/nav';
import { FakeNav } from '../platform/nav/fake';
import { FakeTranslate } from '../platform/translate/fake';
import { FakeUi } from '../platform/ui/fake';
import type { Platform } from '../platform';
import { FIRST_SCREEN_WAIT_MS, startApp, StartupEvents, type EarlyServices, type ShellElement, type StartedModule, type StartParts } from './startup';

/** Lets every queued promise reaction run. */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Whether `p` has settled, after the queued reactions have run. */
async function isSettled(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes set the flag, so a rejection counts as settled and is also handled here instead
  // of surfacing as an unhandled one.
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await flush();
  return settled;
}

/**
 * An empty object is enough, since the tests compare elements only by identity and so need no DOM.
 */
const element = (): HTMLElement => ({}) as HTMLElement;

function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations above sound.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the start-up events', () => {
  it('lets background work go once the first screen shown is painted, and not before', async () => {
    const clock = new FakeClock();
    const paint = deferred();
    const painted: HTMLElement[] = [];
    // The comma expression records the element asked about and then returns the pending paint, so
    // the test can check both which screen was waited for and when.
    const sut = new StartupEvents(clock, (el) => (painted.push(el), paint.promise));
    const first = element();
    sut.screenBuilt(first);
    // A second screen built must not replace the first: the list of painted elements checked below
    // holds `first` alone.
    sut.screenBuilt(element());
    const after = sut.afterFirstScreen();
    expect(await isSettled(after)).toBe(false);
    sut.mark('first screen shown');
    expect(await isSettled(after)).toBe(false);
    paint.resolve();
    expect(await isSettled(after)).toBe(true);
    expect(painted).toEqual([first]);
    expect(await isSettled(sut.when('first screen painted'))).toBe(true);
    // Asking again gives the same promise, so a later caller joins the wait already running and
    // does not start another timer.
    expect(sut.afterFirstScreen()).toBe(after);
  });

  it.each([
    ['no screen is ever shown', () => undefined],
    ['the first screen fails to paint', (sut: StartupEvents, paint: ReturnType<typeof deferred<void>>) => (sut.mark('first screen shown'), paint.reject(new Error('no frame')))],
  ])('goes ahead after the wait when %s, without a paint', async (_case, happen) => {
    const clock = new FakeClock();
    const paint = deferred();
    const sut = new StartupEvents(clock, () => paint.promise);
    // Without a built screen, the failing-paint case would never call the paint function: the
    // event would count as painted at once and the timer would go untested.
    sut.screenBuilt(element());
    const after = sut.afterFirstScreen();
    happen(sut, paint);
    // With a wait of 3000 ms, the promise is still pending at 2999 and resolves at 3000. The
    // painted event stays unmarked, because only a successful paint marks it.
    clock.advance(FIRST_SCREEN_WAIT_MS - 1);
    expect(await isSettled(after)).toBe(false);
    clock.advance(1);
    expect(await isSettled(after)).toBe(true);
    expect(await isSettled(sut.when('first screen painted'))).toBe(false);
  });

  it('a screen shown with nothing built (the navigation builds it itself) counts as painted', async () => {
    // The paint function rejects, so a call to it would leave the wait to the timer; as this clock
    // is never advanced, the promise would then stay pending and the test fail.
    const sut = new StartupEvents(new FakeClock(), () => Promise.reject(new Error('not called')));
    sut.mark('first screen shown');
    expect(await isSettled(sut.afterFirstScreen())).toBe(true);
  });

  it('each event is told once, whoever waits first', async () => {
    const sut = new StartupEvents(new FakeClock(), () => Promise.resolve());
    const early = sut.when('database ready');
    sut.mark('database ready');
    sut.mark('database ready');
    expect(await isSettled(early)).toBe(true);
    expect(sut.when('database ready')).toBe(early);
  });
});

interface Harness {
  steps: string[];
  parts: StartParts<{ migrations: string }>;
  nav: FakeNav;
  /** The page factory the start gave the navigation. */
  pageFactory: () => (page: PageName, params: NavParams) => Promise<HTMLElement>;
  platform: () => Platform | undefined;
  ready: ReturnType<typeof deferred<void>>;
  painted: ReturnType<typeof deferred<void>>;
}

type Faults = Partial<Record<'database' | 'createModule' | 'preload' | 'init' | 'platformReady' | 'loadOverlays', Error>>;

/**
 * Builds the parts for one start. `faults` names the steps that reject; `ready` and `painted` stay
 * pending until a test settles them, which holds the start at those two points.
 */
function harness(faults: Faults = {}): Harness {
  const steps: string[] = [];
  const nav = new FakeNav();
  const ready = deferred();
  const painted = deferred();
  let factory: ((page: PageName, params: NavParams) => Promise<HTMLElement>) | undefined;
  let platform: Platform | undefined;
  const fail = (what: keyof Faults) => (faults[what] ? Promise.reject(faults[what]) : Promise.resolve());
  const screen = element();
  const module: StartedModule = {
    myApp: {
      _verifyAuth: async () => 'LoginPage',
      // The step is recorded before it can fail, so a failing step still appears in the list. The
      // database below differs: it is recorded only after success, so its failure leaves the list
      // empty.
      init: async () => (steps.push('init'), fail('init')),
      platformReady: () => (steps.push('platformReady'), fail('platformReady').then(() => ready.promise)),
    },
    createPage: async (page) => (steps.push(`build ${page}`), screen),
    preloadPage: async (page) => (steps.push(`preload ${page}`), fail('preload')),
    afterFirstScreen: () => painted.promise,
  };
  const shell: ShellElement = {
    app: undefined,
    i18n: new FakeTranslate(),
    navElement: element(),
    updateComplete: Promise.resolve(true),
    showMenu: () => steps.push('showMenu'),
  };
  const parts: StartParts<{ migrations: string }> = {
    database: fail('database').then(() => (steps.push('database'), { services: {} as EarlyServices, migrations: 'early' })),
    nextTurn: () => (steps.push('turn'), Promise.resolve()),
    createShell: () => (steps.push('createShell'), shell),
    removeSplash: () => steps.push('removeSplash'),
    mount: (s) => (expect(s).toBe(shell), steps.push('mount')),
    // Keeps the page factory that startApp passes in, so a test can ask for a screen at a moment
    // of its own choosing.
    nav: (_el, page) => ((factory = page), nav),
    ui: () => new FakeUi(),
    translate: () => new FakeTranslate(),
    createModule: async (p, early) => {
      platform = p;
      steps.push(`createModule ${early.migrations}`);
      await fail('createModule');
      return module;
    },
    loadOverlays: () => (steps.push('loadOverlays'), fail('loadOverlays')),
  };
  return { steps, parts, nav, pageFactory: () => factory as NonNullable<typeof factory>, platform: () => platform, ready, painted };
}

describe('the start', () => {
  it('runs its steps in order, and the menu and overlays only once the first screen is painted', async () => {
    const h = harness();
    const started = startApp(h.parts);
    await flush();
    // "preload LoginPage" falls between "init" and the next "turn" because the preload is started
    // without being awaited, while init is awaited.
    expect(h.steps).toEqual(['database', 'turn', 'createShell', 'createModule early', 'turn', 'init', 'preload LoginPage', 'turn', 'platformReady', 'turn', 'removeSplash', 'mount']);
    expect(h.platform()?.nav).toBe(h.nav);
    expect(await isSettled(started)).toBe(false);
    h.painted.resolve();
    await flush();
    expect(h.steps.slice(-2)).toEqual(['showMenu', 'loadOverlays']);
    // The menu and overlays do not end the start: it resolves only when the platform-ready
    // sequence does.
    expect(await isSettled(started)).toBe(false);
    h.ready.resolve();
    await expect(started).resolves.toBeUndefined();
  });

  it('a screen built ahead waits for the shell it goes into', async () => {
    const h = harness();
    const updated = deferred<boolean>();
    const create = h.parts.createShell;
    // Object.assign changes the same shell object and returns it, so the identity check in `mount`
    // still holds.
    h.parts.createShell = () => Object.assign(create(), { updateComplete: updated.promise });
    const started = startApp(h.parts);
    await flush();
    expect(h.steps.at(-1)).toBe('mount');
    const built = h.pageFactory()('HomePage', {});
    expect(await isSettled(built)).toBe(false);
    // The page is already built, but its promise is held back until the shell's first update
    // completes, so the navigation gets no screen before its area is rendered.
    expect(h.steps.at(-1)).toBe('build HomePage');
    updated.resolve(true);
    expect(await isSettled(built)).toBe(true);
    h.ready.resolve();
    await started;
  });

  it('refuses a screen asked for before the composition root exists', async () => {
    const h = harness();
    const module = deferred<StartedModule>();
    const create = h.parts.createModule;
    // The real fake runs and records its step, but its result is withheld, so startApp has passed
    // on the page factory while its `module` is still undefined.
    h.parts.createModule = (p, e) => create(p, e).then((m) => module.promise.then(() => m));
    void startApp(h.parts);
    await flush();
    await expect(h.pageFactory()('LoginPage', {})).rejects.toThrow('screens are created only after start-up');
  });

  it.each([
    ['the database', { database: new Error('no store') }, []],
    ['the composition root', { createModule: new Error('no settings') }, ['database', 'turn', 'createShell', 'createModule early']],
    ['the shell texts', { init: new Error('no texts') }, ['database', 'turn', 'createShell', 'createModule early', 'turn', 'init', 'preload LoginPage']],
  ] as [string, Faults, string[]][])('stops, with the splash still up, when %s fails', async (_what, faults, steps) => {
    const h = harness(faults);
    await expect(startApp(h.parts)).rejects.toThrow(Object.values(faults)[0]?.message);
    await flush();
    expect(h.steps).toEqual(steps);
  });

  it('fails when the platform-ready sequence fails, with the shell mounted', async () => {
    const h = harness({ platformReady: new Error('ready failed') });
    // The rejection reaches the caller only at the final await, after the mount, which is why the
    // shell is already in place.
    await expect(startApp(h.parts)).rejects.toThrow('ready failed');
    expect(h.steps).toContain('mount');
  });

  it.each([
    ['fetching the first screen ahead', { preload: new Error('offline') }],
    ['loading the overlays', { loadOverlays: new Error('offline') }],
  ] as [string, Faults][])('goes on when %s fails', async (_what, faults) => {
    const h = harness(faults);
    const started = startApp(h.parts);
    // Settling both before the start reaches them is fine: a promise keeps its result for whoever
    // waits later.
    h.painted.resolve();
    h.ready.resolve();
    await expect(started).resolves.toBeUndefined();
    await flush();
    expect(h.steps).toEqual(expect.arrayContaining(['mount', 'showMenu', 'loadOverlays']));
  });
});
