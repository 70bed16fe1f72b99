import { PushError, PushErrorKind, PushListeners, type ListenerHandle, type Push, type PushEvents } from './index';

/**
 * The browser gets no pushes from the time-clock service's provider: `init` rejects with
 * "unavailable" for the caller to log, and no report ever arrives.
 */
export class WebPush implements Push {
  readonly available = false;
  private readonly listeners = new PushListeners();

  addListener<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): ListenerHandle {
    return this.listeners.add(event, listener);
  }

  async init(): Promise<void> {
    throw new PushError(PushErrorKind.Unavailable, 'Push notifications are not available in the browser');
  }
}
