// @capacitor/push-notifications: register() answers with "registration" (the FCM token on
// Android, the APNs device token on iOS); a push while the app is open is "pushNotificationReceived".
import type { PhoneDevice, SimulatedPlugin } from '../bridge';

export interface PushControls {
  token: string;
  permission: 'granted' | 'denied' | 'prompt';
  /** Delivers a notification to the app in the foreground. */
  receive(notification: { title?: string; body?: string; data?: Record<string, unknown> }): Promise<void>;
}

export function pushPlugin(device: PhoneDevice): { plugin: SimulatedPlugin; controls: PushControls } {
  let next = 1;
  const controls: PushControls = {
    token: device.platform === 'android' ? 'fcm-token:APA91bH-simulated-registration' : 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90',
    permission: 'prompt',
    async receive(notification) {
      await device.emit('PushNotifications', 'pushNotificationReceived', { id: String(next++), data: {}, ...notification });
    },
  };
  const permission = () => ({ receive: controls.permission });
  return {
    controls,
    plugin: {
      name: 'PushNotifications',
      methods: {
        checkPermissions: permission,
        requestPermissions: () => {
          if (controls.permission === 'prompt') controls.permission = 'granted';
          return permission();
        },
        register: () => {
          // The token arrives after the call returns, from the system.
          setTimeout(() => {
            if (controls.permission === 'granted') void device.emit('PushNotifications', 'registration', { value: controls.token });
            else void device.emit('PushNotifications', 'registrationError', { error: 'Permission denied' });
          }, 50);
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
