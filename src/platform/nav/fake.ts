// In-memory Nav for controller tests: records the stack, every call and the modals opened.
import type { Nav, NavOptions, NavParams, PageName } from './index';

export interface FakeNavEntry {
  page: PageName;
  params?: NavParams;
}

export type FakeNavCall =
  | { kind: 'setRoot' | 'push' | 'openModal'; page: PageName; params?: NavParams }
  | { kind: 'pop' }
  | { kind: 'closeModal'; result?: unknown };

export interface FakeModal extends FakeNavEntry {
  open: boolean;
  result?: unknown;
}

export class FakeNav implements Nav {
  /** The screens of the navigation area, root first. */
  readonly stack: FakeNavEntry[] = [];
  /** Every call, in order. */
  readonly calls: FakeNavCall[] = [];
  /** Every modal opened, in order. */
  readonly modals: FakeModal[] = [];

  private readonly modalClosers = new Map<FakeModal, (result: unknown) => void>();
  private modalWaiters: { count: number; resolve: () => void }[] = [];

  async setRoot(page: PageName, params?: NavParams, _options?: NavOptions): Promise<void> {
    this.calls.push({ kind: 'setRoot', page, params });
    this.stack.splice(0, this.stack.length, { page, params });
  }

  async push(page: PageName, params?: NavParams): Promise<void> {
    this.calls.push({ kind: 'push', page, params });
    this.stack.push({ page, params });
  }

  async pop(): Promise<void> {
    this.calls.push({ kind: 'pop' });
    if (this.stack.length > 1) this.stack.pop();
  }

  openModal<T = unknown>(page: PageName, params?: NavParams): Promise<T | undefined> {
    this.calls.push({ kind: 'openModal', page, params });
    const modal: FakeModal = { page, params, open: true };
    this.modals.push(modal);
    const closed = new Promise<T | undefined>((resolve) => {
      this.modalClosers.set(modal, (result) => resolve(result as T | undefined));
    });
    const ready = this.modalWaiters.filter((w) => this.modals.length >= w.count);
    this.modalWaiters = this.modalWaiters.filter((w) => this.modals.length < w.count);
    ready.forEach((w) => w.resolve());
    return closed;
  }

  async closeModal(result?: unknown): Promise<void> {
    this.calls.push({ kind: 'closeModal', result });
    const top = this.openModals[this.openModals.length - 1];
    if (top) this.finish(top, result);
  }

  /** The root screen, if any. */
  get root(): FakeNavEntry | undefined {
    return this.stack[0];
  }

  /** The screen on top of the navigation area (modals aside). */
  get current(): FakeNavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get openModals(): FakeModal[] {
    return this.modals.filter((m) => m.open);
  }

  /** Closes a modal as its screen would: `index` defaults to the topmost open one, no result = closed without one. */
  resolveModal(result?: unknown, index?: number): void {
    const open = this.openModals;
    const modal = index === undefined ? open[open.length - 1] : this.modals[index];
    if (!modal || !modal.open) throw new Error(`no open modal at ${index ?? 'the top'}`);
    this.finish(modal, result);
  }

  /** Resolves once at least `count` modals have been opened (default: one more than now). */
  waitForModal(count = this.modals.length + 1): Promise<FakeModal> {
    return new Promise((resolve) => {
      const waiter = { count, resolve: () => resolve(this.modals[count - 1]) };
      if (this.modals.length >= count) waiter.resolve();
      else this.modalWaiters.push(waiter);
    });
  }

  /** The page names of the calls of one kind, in order: handy for asserting where a flow went. */
  pagesOf(kind: 'setRoot' | 'push' | 'openModal'): PageName[] {
    return this.calls.flatMap((c) => (c.kind === kind ? [c.page] : []));
  }

  private finish(modal: FakeModal, result: unknown): void {
    modal.open = false;
    modal.result = result;
    this.modalClosers.get(modal)?.(result);
    this.modalClosers.delete(modal);
  }
}
