export type EventHandler<T = unknown> = (payload: T) => void;

/**
 * The application event bus. A publish calls every listener of that name at once, in the
 * order they started listening. One failing listener must not keep the event from the
 * others, so each call is isolated.
 */
export class EventBus {
  private readonly listeners = new Map<string, EventHandler[]>();

  publish(name: string, payload?: unknown): void {
    // Snapshot: listeners added or removed while publishing take effect from the next publish.
    const current = [...(this.listeners.get(name) ?? [])];
    for (const handler of current) {
      try {
        const result: unknown = handler(payload);
        if (isThenable(result)) result.then(undefined, () => undefined);
      } catch {
        // isolated: the remaining listeners still receive the event
      }
    }
  }

  /** Starts listening; the returned function stops this one listener. */
  subscribe<T = unknown>(name: string, handler: EventHandler<T>): () => void {
    const entry = handler as EventHandler;
    const list = this.listeners.get(name) ?? [];
    list.push(entry);
    this.listeners.set(name, list);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const now = this.listeners.get(name);
      if (!now) return;
      const i = now.indexOf(entry);
      if (i >= 0) now.splice(i, 1);
      if (now.length === 0) this.listeners.delete(name);
    };
  }

  /** Number of listeners of a name (for tests and diagnostics). */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}
