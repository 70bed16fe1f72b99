// @capacitor/app: the installed version and the state.
import type { SimulatedPlugin } from '../bridge';

export const APP_INFO = { name: 'Cronvale', id: 'com.velkora.cronvale', build: '42', version: '3.4.1' };

export function appPlugin(): SimulatedPlugin {
  return {
    name: 'App',
    methods: {
      getInfo: () => ({ ...APP_INFO }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      // The page stays open: the device turns the missing result into an empty success, and a test
      // ends the app by closing the page.
      exitApp: () => undefined,
      minimizeApp: () => undefined,
    },
  };
}
