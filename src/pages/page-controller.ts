/**
 * Base of every screen controller (`*.page.ts`). A controller holds the screen's state and
 * actions and reaches the world only through what its constructor receives. Its view
 * re-renders whenever `changed()` is called.
 *
 * Lifecycle, called by the view:
 * - `ionViewDidLoad`: the screen was created and shown for the first time;
 * - `ionViewDidEnter`: the screen became the active one (also right after the first load);
 * - `ionViewWillUnload`: the screen was closed for good; `unloaded` turns true so late
 *   replies stop acting, and every timer registered with `own` is cancelled.
 */
export abstract class PageController {
  /** True once the screen was closed; late completions must not act any more. */
  protected unloaded = false;
  private readonly listeners = new Set<() => void>();
  private readonly owned: { cancel(): void }[] = [];

  ionViewDidLoad(): void | Promise<void> {}
  ionViewDidEnter(): void | Promise<void> {}

  ionViewWillUnload(): void {
    this.unloaded = true;
    for (const handle of this.owned.splice(0)) handle.cancel();
  }

  /** Registers a timer (or anything cancellable) that ends with the screen. */
  protected own<T extends { cancel(): void }>(handle: T): T {
    if (this.unloaded) handle.cancel();
    else this.owned.push(handle);
    return handle;
  }

  /** Subscribes to state changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the view that the state changed. */
  protected changed(): void {
    for (const l of this.listeners) l();
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }
}
