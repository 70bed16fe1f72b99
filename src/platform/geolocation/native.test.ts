import type { Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { PUNCH_POSITION_OPTIONS } from './index';
import { CapacitorGeolocation } from './native';

// What the iOS plugin sends for a fix without valid course, speed or altitude: heading null
// (it drops CoreLocation's -1), speed and altitude accuracy as CoreLocation's -1.
const iosInvalid: Position['coords'] = {
  latitude: -23.5, longitude: -46.6, accuracy: 65, altitude: 0, altitudeAccuracy: -1, speed: -1,
  heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null,
};

function plugin(coords: Position['coords']) {
  return { getCurrentPosition: async () => ({ timestamp: 1589999460000, coords }) };
}

describe('CapacitorGeolocation heading', () => {
  it('gives an invalid iOS heading back its -1, so all three read -1', async () => {
    const fix = await new CapacitorGeolocation(plugin(iosInvalid), 'ios').getCurrentPosition(PUNCH_POSITION_OPTIONS);
    expect(fix).toMatchObject({ heading: -1, speed: -1, altitudeAccuracy: -1, latitude: -23.5, longitude: -46.6 });
  });

  it.each([
    ['a valid iOS heading', 'ios', 87.5, 87.5],
    ['a missing Android heading', 'android', null, undefined],
  ] as const)('keeps %s', async (_label, platform, heading, expected) => {
    const fix = await new CapacitorGeolocation(plugin({ ...iosInvalid, heading }), platform).getCurrentPosition(PUNCH_POSITION_OPTIONS);
    expect(fix.heading).toBe(expected);
  });
});
