// @capacitor/push-notifications: register() answers with "registration" (the FCM token on
// Android, the APNs device token on iOS); a push while the app is open is "pushNotificationReceived".
// On Android, register() calls FirebaseMessaging on the plugin's thread: without the build's
// google-services.json that throws "Default FirebaseApp is not initialized" there, which no
// rejection reports and which ends the app's process. The simulator ends the page the same way and
// records why. The native sync's note of the configuration is served beside the web files.
import type { PhoneDevice, SimulatedPlugin } from '../bridge';

export const FIREBASE_CRASH = 'java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process com.velkora.cronvale.';

export interface PushControls {
  token: string;
  permission: 'granted' | 'denied' | 'prompt';
  /** Android: whether the build carries google-services.json (the Firebase configuration). */
  firebaseConfigured: boolean;
  /** What ended the app's process, when something did. */
  crashed?: string;
  /** Delivers a notification to the app in the foreground. */
  receive(notification: { title?: string; body?: string; data?: Record<string, unknown> }): Promise<void>;
}

export function pushPlugin(device: PhoneDevice): { plugin: SimulatedPlugin; controls: PushControls } {
  let next = 1;
  const controls: PushControls = {
    token: device.platform === 'android' ? 'fcm-token:APA91bH-simulated-registration' : 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90',
    permission: 'prompt',
    firebaseConfigured: true,
    async receive(notification) {
      await device.emit('PushNotifications', 'pushNotificationReceived', { id: String(next++), data: {}, ...notification });
    },
  };
  const permission = () => ({ receive: controls.permission });
  return {
    controls,
    plugin: {
      name: 'PushNotifications',
      async onAttach(page) {
        if (device.platform !== 'android') return;
        await page.route('**/assets/native-push.json', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ firebase: controls.firebaseConfigured }) }),
        );
      },
      methods: {
        checkPermissions: permission,
        requestPermissions: () => {
          if (controls.permission === 'prompt') controls.permission = 'granted';
          return permission();
        },
        register: async (_options, { page }) => {
          if (device.platform === 'android' && !controls.firebaseConfigured) {
            controls.crashed = FIREBASE_CRASH;
            await page.close();
            return new Promise(() => undefined);
          }
          // The token arrives after the call returns, from the system.
          setTimeout(() => {
            if (controls.permission === 'granted') void device.emit('PushNotifications', 'registration', { value: controls.token });
            else void device.emit('PushNotifications', 'registrationError', { error: 'Permission denied' });
          }, 50);
          return undefined;
        },
        unregister: () => undefined,
        getDeliveredNotifications: () => ({ notifications: [] }),
        removeAllDeliveredNotifications: () => undefined,
        createChannel: () => undefined,
        listChannels: () => ({ channels: [] }),
      },
    },
  };
}
