// @capacitor/geolocation with its error codes: OS-PLUG-GLOC-0003 when the permission is refused.
import { PluginError, type SimulatedPlugin } from '../bridge';

/**
 * Both plugin methods read this object at call time, so a test may change the position or
 * permission between calls and the next call sees it. mockLocationPlugin takes the same object,
 * which keeps both plugins on one position.
 */
export interface GeolocationControls {
  position: { latitude: number; longitude: number; accuracy: number; altitude?: number; heading?: number; speed?: number };
  permission: 'granted' | 'denied';
}

export function geolocationPlugin(): { plugin: SimulatedPlugin; controls: GeolocationControls } {
  const controls: GeolocationControls = { position: { latitude: -23.5505, longitude: -46.6333, accuracy: 8 }, permission: 'granted' };
  // Checking and requesting share this function, so a request shows no prompt and changes nothing:
  // "denied" stays until a test sets it.
  const permissions = () => ({ location: controls.permission, coarseLocation: controls.permission });
  return {
    controls,
    plugin: {
      name: 'Geolocation',
      methods: {
        checkPermissions: permissions,
        requestPermissions: permissions,
        getCurrentPosition: () => {
          if (controls.permission !== 'granted') throw new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
          // Optional fields fall back through ??, so an altitude of 0 is kept and only a missing
          // one becomes 760.
          const p = controls.position;
          return {
            timestamp: Date.now(),
            coords: { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, altitude: p.altitude ?? 760, altitudeAccuracy: 4, heading: p.heading ?? 0, speed: p.speed ?? 0 },
          };
        },
        clearWatch: () => undefined,
      },
    },
  };
}
