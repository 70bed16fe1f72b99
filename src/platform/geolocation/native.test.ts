/*
 * Checks how `CapacitorGeolocation` turns plugin answers into fixes and failures, using plain
 * objects for the plugins and a platform name passed to the constructor. The heading cases pass
 * two arguments and read the position plugin; the Android cases add a third, which then supplies
 * the fix once permission is settled. One test shares a single instance with
 * `NativeGpsMockDetector`, so there the order of fixes and checks decides the result.
 */
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { PUNCH_POSITION_OPTIONS } from './index';
import { NativeGpsMockDetector } from '../gps-mock/native';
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
    // The spread replaces only the heading. On Android a null stays null and `toPositionFix` drops
    // it, hence undefined; only iOS turns null into -1.
    const fix = await new CapacitorGeolocation(plugin({ ...iosInvalid, heading }), platform).getCurrentPosition(PUNCH_POSITION_OPTIONS);
    expect(fix.heading).toBe(expected);
  });
});

describe('CapacitorGeolocation on Android', () => {
  const granted = { location: 'granted', coarseLocation: 'granted' } as const;
  const fixOf = (latitude: number, isMock: boolean) => ({ timestamp: 1, coords: { latitude, longitude: -46.6, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, isMock });

  it('takes the fix and its own mock flag from one call, and the detector reads the flag of the fix given out', async () => {
    const answers = [fixOf(-23.1, true), fixOf(-23.2, false)];
    // The position call rejects, so a fix taken from this object instead of the third argument
    // would fail the test.
    const capacitor = { getCurrentPosition: async () => Promise.reject(new Error('not used on Android')), checkPermissions: async () => granted, requestPermissions: async () => granted };
    const sut = new CapacitorGeolocation(capacitor as never, 'android', { getCurrentPosition: async () => answers.shift()! });
    const detector = new NativeGpsMockDetector(sut, true);
    // Before the first fix the flag is undefined, which must reject rather than pass for "not a
    // mock".
    await expect(detector.isMockLocation({ allowedApps: [] })).rejects.toMatchObject({ kind: 'failed' });
    expect((await sut.getCurrentPosition(PUNCH_POSITION_OPTIONS)).latitude).toBe(-23.1);
    expect(await detector.isMockLocation({ allowedApps: [] })).toBe(true);
    expect((await sut.getCurrentPosition(PUNCH_POSITION_OPTIONS)).latitude).toBe(-23.2);
    // The second fix replaced the stored flag, so the answer goes from true to false.
    expect(await detector.isMockLocation({ allowedApps: [] })).toBe(false);
  });

  it.each([
    ['a refused permission', { location: 'denied', coarseLocation: 'denied' }, undefined, 'permission-denied'],
    ['a time-out', granted, 'TIMEOUT', 'timeout'],
    ['services off', granted, 'SERVICES_DISABLED', 'services-disabled'],
  ] as const)('reports %s', async (_label, permission, code, kind) => {
    const capacitor = { getCurrentPosition: async () => Promise.reject(new Error('unused')), checkPermissions: async () => permission, requestPermissions: async () => permission };
    // The adapter maps the `code` property, not the message. In the refused row this call is not
    // reached, since the permission step throws first.
    const failing = { getCurrentPosition: async () => Promise.reject(Object.assign(new Error('no fix'), { code })) };
    const sut = new CapacitorGeolocation(capacitor as never, 'android', failing);
    await expect(sut.getCurrentPosition(PUNCH_POSITION_OPTIONS)).rejects.toMatchObject({ kind });
    // The flag is stored only after an answer arrives, so a failed first request leaves it
    // undefined.
    expect(sut.lastFixIsMock()).toBeUndefined();
  });
});
