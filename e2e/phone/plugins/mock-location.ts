// native-plugins/mock-location-check ("MockLocationCheck"), Android only: one position fix with
// that fix's own mock flag. The position is the simulated phone's (the geolocation controls);
// `mock` says whether the fix it hands out comes from a mock provider. `lastKnownMock` stands
// for another provider's newer last-known location, which the plugin never looks at.
import { PluginError, type SimulatedPlugin } from '../bridge';
import type { GeolocationControls } from './geolocation';

export interface MockLocationControls {
  mock: boolean;
  lastKnownMock: boolean;
}

export function mockLocationPlugin(geolocation: GeolocationControls): { plugin: SimulatedPlugin; controls: MockLocationControls } {
  const controls: MockLocationControls = { mock: false, lastKnownMock: false };
  return {
    controls,
    plugin: {
      name: 'MockLocationCheck',
      androidSource: 'native-plugins/mock-location-check/android/src/main/java/com/velkora/cronvale/mocklocation/MockLocationCheckPlugin.java',
      platforms: ['android'],
      methods: {
        getCurrentPosition: () => {
          if (geolocation.permission !== 'granted') throw new PluginError('Location permission not granted', 'PERMISSION_DENIED');
          const p = geolocation.position;
          return {
            timestamp: Date.now(),
            coords: { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, altitude: p.altitude ?? 760, altitudeAccuracy: 4, heading: p.heading ?? 0, speed: p.speed ?? 0 },
            isMock: controls.mock,
          };
        },
      },
    },
  };
}
