import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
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

export type PushPluginApi = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

/** Written by the native sync beside the Android build's web files: whether it carries google-services.json. */
export const ANDROID_PUSH_CONFIG = '/assets/native-push.json';

/**
 * Whether this Android build has a Firebase configuration, as the native sync recorded it. An
 * absent or unreadable record counts as none: `register()` without one kills the app.
 */
export async function androidFirebaseConfigured(read: (path: string) => Promise<Response> = (path) => fetch(path, { cache: 'no-store' })): Promise<boolean> {
  try {
    const res = await read(ANDROID_PUSH_CONFIG);
    if (!res.ok) return false;
    const body = (await res.json()) as { firebase?: unknown };
    return body.firebase === true;
  } catch {
    return false;
  }
}

/**
 * Maps a notification of the plugin. Its text is the notification body, or the `message` of a
 * data-only push.
 */
export function toPushNotification(schema: PushNotificationSchema, foreground: boolean): PushNotification {
  const data: Record<string, unknown> = isRecord(schema.data) ? { ...schema.data } : {};
  const message = typeof schema.body === 'string' ? schema.body : typeof data.message === 'string' ? data.message : '';
  const notification: PushNotification = { message, foreground, data };
  const title = typeof schema.title === 'string' ? schema.title : typeof data.title === 'string' ? data.title : undefined;
  if (title !== undefined) notification.title = title;
  return notification;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Push through @capacitor/push-notifications. The plugin reports a notification received while
 * the app runs in the foreground, and one the user opened from the tray; the Android sender id
 * and the iOS presentation options belong to the native project (google-services.json and
 * capacitor.config), so `init` only asks for permission and registers.
 */
export class CapacitorPush implements Push {
  readonly available = true;
  private readonly listeners = new PushListeners();
  private wired: Promise<void> | undefined;

  /**
   * @param canRegister whether registering is safe on this build: on Android the plugin's
   * `register()` calls Firebase on the plugin's thread, and without google-services.json that
   * throws there and ends the process (no rejection reaches this code), so it is asked first.
   */
  constructor(
    private readonly plugin: PushPluginApi = PushNotifications,
    private readonly canRegister: () => Promise<boolean> = async () => true,
  ) {}

  addListener<K extends keyof PushEvents>(event: K, listener: (value: PushEvents[K]) => void): ListenerHandle {
    return this.listeners.add(event, listener);
  }

  async init(_options: PushInitOptions): Promise<void> {
    await (this.wired ??= this.wire());
    let status;
    try {
      status = await this.plugin.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await this.plugin.requestPermissions();
    } catch (err) {
      throw new PushError(PushErrorKind.Unavailable, err instanceof Error ? err.message : String(err), err);
    }
    if (status.receive !== 'granted') throw new PushError(PushErrorKind.PermissionDenied, 'Notifications are not allowed for this app');
    if (!(await this.canRegister())) {
      throw new PushError(PushErrorKind.Unavailable, 'This Android build has no Firebase configuration (google-services.json): no pushes');
    }
    try {
      await this.plugin.register();
    } catch (err) {
      throw new PushError(PushErrorKind.RegistrationFailed, err instanceof Error ? err.message : String(err), err);
    }
  }

  private async wire(): Promise<void> {
    await this.plugin.addListener('registration', (token) => this.listeners.emit('registration', { registrationId: token.value }));
    await this.plugin.addListener('registrationError', (err) =>
      this.listeners.emit('error', new PushError(PushErrorKind.RegistrationFailed, err.error, err)),
    );
    await this.plugin.addListener('pushNotificationReceived', (n) => this.listeners.emit('notification', toPushNotification(n, true)));
    await this.plugin.addListener('pushNotificationActionPerformed', (action) =>
      this.listeners.emit('notification', toPushNotification(action.notification, false)),
    );
  }
}
