/** How the push service is set up at start. */
export interface PushInitOptions {
  android: {
    /** The sender account at the push provider (a deployment setting, 12 digits). */
    senderId: string;
    /** Clear the app's badge on start. */
    clearBadge: boolean;
  };
  ios: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
    clearBadge: boolean;
  };
}

/** The app's settings: Android sender id; iOS alerts and badge, no sound; badge kept. */
export function appPushOptions(senderId: string): PushInitOptions {
  return {
    android: { senderId, clearBadge: false },
    ios: { alert: true, badge: true, sound: false, clearBadge: false },
  };
}

export interface PushRegistration {
  /** The identifier that the push provider delivers to (FCM token on Android, APNs token on iOS). */
  registrationId: string;
}

export interface PushNotification {
  /** The text of the notification ("" when it carried none). */
  message: string;
  title?: string;
  /** True when it arrived while the app was in the foreground; false when opened from the tray. */
  foreground: boolean;
  /** The extra data sent with it. */
  data: Record<string, unknown>;
}

export const PushErrorKind = {
  /** No push service on this platform (the browser) or in this build. */
  Unavailable: 'unavailable',
  /** The user refused notifications. */
  PermissionDenied: 'permission-denied',
  /** The push provider refused or failed the registration. */
  RegistrationFailed: 'registration-failed',
} as const;
export type PushErrorKind = (typeof PushErrorKind)[keyof typeof PushErrorKind];

export class PushError extends Error {
  override readonly name = 'PushError';
  constructor(
    readonly kind: PushErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export interface ListenerHandle {
  remove(): void;
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushNotification;
  error: PushError;
}

/**
 * Push notifications. Listeners may be added before or after `init`; each report reaches every
 * listener of its kind in the order they were added.
 */
export interface Push {
  /** False where there is no push service (the browser). */
  readonly available: boolean;
  /**
   * Asks for permission and registers with the push provider. The identifier arrives later as a
   * "registration" report, a provider failure as an "error" report. Rejects with a `PushError`
   * when the service is unavailable or permission is refused.
   */
  init(options: PushInitOptions): Promise<void>;
  /** Registration done: the identifier to send to the time-clock service. */
  addListener(event: 'registration', listener: (registration: PushRegistration) => void): ListenerHandle;
  /** A notification arrived (foreground) or was opened from the tray (not foreground). */
  addListener(event: 'notification', listener: (notification: PushNotification) => void): ListenerHandle;
  /** The push provider reported an error. */
  addListener(event: 'error', listener: (error: PushError) => void): ListenerHandle;
}

/** Keeps listeners per event for the adapters and the fake. */
export class PushListeners {
  private readonly sets: { [K in keyof PushEvents]: ((value: PushEvents[K]) => void)[] } = {
    registration: [],
    notification: [],
    error: [],
  };

  add<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): ListenerHandle {
    const set = this.sets[event];
    set.push(listener);
    return {
      remove: () => {
        const i = set.indexOf(listener);
        if (i >= 0) set.splice(i, 1);
      },
    };
  }

  emit<K extends keyof PushEvents>(event: K, value: PushEvents[K]): void {
    for (const listener of [...this.sets[event]]) listener(value);
  }

  count(event: keyof PushEvents): number {
    return this.sets[event].length;
  }
}
