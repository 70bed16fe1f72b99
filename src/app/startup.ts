// The start-up, top to bottom. The entry has chosen the platform and started the database (its
// migrations run while this chunk loads); from here:
//   1. buildGraph      the platform's screen services and the composition root, once the database is there
//   2. fetchFirstScreen the code of the screen the start will show, while the texts load
//   3. initShell       the interface language and the menu texts
//   4. platformReady   the platform-ready sequence: the first screen is built while the migrations run,
//                      and shown when they are done ("database ready", then "first screen shown")
//   5. mountShell      the splash goes and the shell is put into the page
//   6. afterPaint      once "first screen painted" (or FIRST_SCREEN_WAIT_MS without it): the side menu, the
//                      frame and navigation components and the overlays
// Between steps the start yields a turn, so that the database worker's replies (each migration
// statement is one) are handled in between.
import type { Clock } from '../platform/clock';
import type { Nav, NavParams, PageName } from '../platform/nav';
import type { Platform } from '../platform';
import type { Translate } from '../platform/translate';
import type { Ui } from '../platform/ui';

/** How long background start-up work waits for the first screen before it goes ahead anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

export type StartupEvent = 'database ready' | 'first screen shown' | 'first screen painted';

/**
 * The start-up's events. Each happens once; `when` resolves once it has. "first screen painted" is
 * marked when the first screen shown has been drawn; `afterFirstScreen` is what background work
 * waits for: that paint, or `FIRST_SCREEN_WAIT_MS` after it is first asked when it never comes (a
 * start that fails before any screen, or a paint that fails).
 */
export class StartupEvents {
  private readonly events = new Map<StartupEvent, { done: Promise<void>; mark: () => void }>();
  private firstScreen?: HTMLElement;
  private painted?: Promise<void>;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout'>,
    /** Resolves once an element shown is drawn (Ionic's components ready and the frame painted). */
    private readonly whenPainted: (el: HTMLElement) => Promise<void>,
  ) {}

  private event(name: StartupEvent): { done: Promise<void>; mark: () => void } {
    let event = this.events.get(name);
    if (!event) {
      let mark: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (mark = resolve));
      event = { done, mark };
      this.events.set(name, event);
    }
    return event;
  }

  when(name: StartupEvent): Promise<void> {
    return this.event(name).done;
  }

  mark(name: StartupEvent): void {
    this.event(name).mark();
  }

  /** The first screen built is the one the start shows first. */
  screenBuilt(el: HTMLElement): void {
    this.firstScreen ??= el;
  }

  afterFirstScreen(): Promise<void> {
    this.painted ??= new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
      void this.when('first screen shown')
        .then(() => (this.firstScreen ? this.whenPainted(this.firstScreen) : undefined))
        .then(
          () => {
            this.mark('first screen painted');
            timer.cancel();
            resolve();
          },
          // A paint that fails leaves the wait to the timer.
          () => undefined,
        );
    });
    return this.painted;
  }
}

/** The shell's element, as the start uses it. */
export interface ShellElement {
  app: unknown;
  i18n: Translate;
  readonly navElement: HTMLElement;
  readonly updateComplete: Promise<unknown>;
  showMenu(): void;
}

/** The composition root, as the start uses it. */
export interface StartedModule {
  readonly myApp: { _verifyAuth(): Promise<PageName>; init(): Promise<void>; platformReady(): Promise<void> };
  createPage(page: PageName, params?: NavParams): Promise<HTMLElement>;
  preloadPage(page: PageName): Promise<void>;
  afterFirstScreen(): Promise<void>;
}

export type EarlyServices = Omit<Platform, 'ui' | 'nav' | 'translate'>;

/** What the entry hands the start: what it started, and the few things only it may touch (the page). */
export interface StartParts<E> {
  /** The platform's services and what the entry started of the database. */
  database: Promise<{ services: EarlyServices } & E>;
  createShell(): ShellElement;
  removeSplash(): void;
  mount(shell: ShellElement): void;
  nextTurn(): Promise<void>;
  nav(navElement: () => HTMLElement, page: (page: PageName, params: NavParams) => Promise<HTMLElement>): Nav;
  ui(): Ui;
  translate(): Translate;
  createModule(platform: Platform, early: E): Promise<StartedModule>;
  /** The frame and navigation components, the overlays, the menu's contents and every icon. */
  loadOverlays(): Promise<unknown>;
}

/** The start, after the entry: resolves when the platform-ready sequence has settled. */
export async function startApp<E>(parts: StartParts<E>): Promise<void> {
  // 1. buildGraph
  const { services, ...early } = await parts.database;
  await parts.nextTurn();
  const shell = parts.createShell();
  let mounted: () => void = () => undefined;
  const shellMounted = new Promise<void>((resolve) => (mounted = resolve));
  let module: StartedModule | undefined = undefined;
  const nav = parts.nav(
    () => shell.navElement,
    async (page, params) => {
      if (!module) throw new Error('screens are created only after start-up');
      const el = await module.createPage(page, params);
      // A screen built ahead of the shell waits for the navigation area it goes into.
      await shellMounted;
      return el;
    },
  );
  const platform: Platform = { ...services, ui: parts.ui(), nav, translate: parts.translate() };
  module = await parts.createModule(platform, early as unknown as E);
  const app = module;
  await parts.nextTurn();

  // 2. fetchFirstScreen, while the catalogue loads.
  void app.myApp
    ._verifyAuth()
    .then((page) => app.preloadPage(page))
    .catch(() => undefined);

  // 3. initShell
  shell.app = app.myApp;
  shell.i18n = platform.translate;
  await app.myApp.init();
  await parts.nextTurn();

  // 4. platformReady: ready at once; the first screen is built while the migrations run, and shown
  // when they are done.
  const ready = app.myApp.platformReady();
  await parts.nextTurn();

  // 5. mountShell
  parts.removeSplash();
  parts.mount(shell);
  await shell.updateComplete;
  mounted();

  // 6. afterPaint: what the first screen does without is wanted only once it is painted with its
  // fields (it is shown before ion-nav is defined, which then takes it over; the overlay
  // controllers wait for their elements until then), so its code does not compete with that paint.
  void app.afterFirstScreen().then(() => {
    shell.showMenu();
    return parts.loadOverlays().catch(() => undefined);
  });
  await ready;
}
