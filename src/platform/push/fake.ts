import {
  PushError,
  PushErrorKind,
  PushListeners,
  type ListenerHandle,
  type Push,
  type PushEvents,
  type PushInitOptions,
  type PushNotification,
} from './index';

/**
 * Scriptable push service: tests emit the reports the provider would send. `init` records its
 * options and fails with `initError` when set (an unavailable service, refused permission).
 */
export class FakePush implements Push {
  readonly initCalls: PushInitOptions[] = [];
  initError: PushError | undefined;
  private readonly listeners = new PushListeners();

  constructor(readonly available = true) {
    if (!available) this.initError = new PushError(PushErrorKind.Unavailable, 'Push notifications are not available');
  }

  addListener<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): ListenerHandle {
    return this.listeners.add(event, listener);
  }

  async init(options: PushInitOptions): Promise<void> {
    this.initCalls.push(options);
    if (this.initError) throw this.initError;
  }

  /** Number of listeners of a kind (to check that a screen removed its own). */
  listenerCount(event: keyof PushEvents): number {
    return this.listeners.count(event);
  }

  emitRegistration(registrationId: string): void {
    this.listeners.emit('registration', { registrationId });
  }

  emitNotification(notification: Partial<PushNotification> & { message: string }): void {
    this.listeners.emit('notification', { foreground: true, data: {}, ...notification });
  }

  emitError(message = 'registration failed'): void {
    this.listeners.emit('error', new PushError(PushErrorKind.RegistrationFailed, message));
  }
}
