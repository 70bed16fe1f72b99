/*
 * Tests the phone and browser geolocation classes side by side, then the scripted fake. Stubs
 * replace the plugin and the browser API, record the options they receive and answer with given
 * coordinates or errors. Shared tables of cases hold both real classes to the same mapping of
 * optional fields, while error codes are checked separately because each source has its own.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationError, PUNCH_POSITION_OPTIONS, type RawCoordinates } from './index';
import { CapacitorGeolocation } from './native';
import { BrowserGeolocation, type BrowserGeolocationApi } from './web';
import { FakeGeolocation, fakeFix } from './fake';

const base = { latitude: -23.5, longitude: -46.6, accuracy: 10 };

/**
 * Each row gives a name, the raw fields added to `base`, and the expected result, where undefined
 * means the key must be missing from the fix.
 */
const fixCases: [string, Partial<RawCoordinates>, Record<string, number | undefined>][] = [
  ['every optional field', { altitude: 760, altitudeAccuracy: 3, heading: 90, speed: 1.5 }, { altitude: 760, altitudeAccuracy: 3, heading: 90, speed: 1.5 }],
  ['nulls as absent', { altitude: null, altitudeAccuracy: null, heading: null, speed: null }, { altitude: undefined, altitudeAccuracy: undefined, heading: undefined, speed: undefined }],
  ['the -1 of an invalid iOS reading kept', { altitudeAccuracy: -1, heading: -1, speed: -1 }, { altitudeAccuracy: -1, heading: -1, speed: -1 }],
  ['zero kept, NaN dropped', { heading: 0, speed: 0, altitude: Number.NaN }, { heading: 0, speed: 0, altitude: undefined }],
];

function pluginReturning(coords: RawCoordinates) {
  const calls: unknown[] = [];
  return {
    calls,
    getCurrentPosition: async (options: unknown) => {
      calls.push(options);
      // The cast lets this small object pass for the plugin's full position type.
      return { timestamp: 1589999460000, coords } as never;
    },
  };
}

function browserReturning(coords: RawCoordinates): BrowserGeolocationApi & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    // The browser API reports through callbacks, so this stub calls `success` at once where the
    // plugin stub returns a promise.
    getCurrentPosition: (success, _error, options) => {
      calls.push(options);
      success({ timestamp: 1589999460000, coords } as unknown as GeolocationPosition);
    },
  };
}

// The factories give both classes the same raw coordinates, so every row of `fixCases` runs once
// per class.
describe.each([
  ['native', (coords: RawCoordinates) => new CapacitorGeolocation(pluginReturning(coords))],
  ['browser', (coords: RawCoordinates) => new BrowserGeolocation(browserReturning(coords))],
])('%s geolocation fix', (_, make) => {
  it.each(fixCases)('maps %s', async (_name, extra, expected) => {
    const fix = await make({ ...base, ...extra }).getCurrentPosition(PUNCH_POSITION_OPTIONS);
    // `toMatchObject` ignores extra keys, so the optional fields need the loop below.
    expect(fix).toMatchObject({ ...base, timestamp: 1589999460000 });
    for (const [key, value] of Object.entries(expected)) {
      // A key present with the value undefined would fail here: absent readings must be left out
      // altogether. Zero and -1 are real values and must survive, so a plain truthiness test in
      // the mapping would break the zero row.
      if (value === undefined) expect(fix).not.toHaveProperty(key);
      else expect(fix).toHaveProperty(key, value);
    }
  });
});

describe('geolocation requests', () => {
  it('ask for high accuracy and the five-minute time-out', async () => {
    const plugin = pluginReturning(base);
    const browser = browserReturning(base);
    await new CapacitorGeolocation(plugin).getCurrentPosition(PUNCH_POSITION_OPTIONS);
    await new BrowserGeolocation(browser).getCurrentPosition(PUNCH_POSITION_OPTIONS);
    // 300000 ms is 5 × 60 × 1000, the five minutes of the title; both classes must pass the same
    // three options on.
    expect(plugin.calls).toEqual([{ enableHighAccuracy: true, timeout: 300000, maximumAge: 0 }]);
    expect(browser.calls).toEqual([{ enableHighAccuracy: true, timeout: 300000, maximumAge: 0 }]);
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 'permission-denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'services-disabled'],
    ['OS-PLUG-GLOC-0002', 'position-unavailable'],
    ['UNIMPLEMENTED', 'failed'],
  ])('tells the plugin error %s as %s', async (code, kind) => {
    // The code is attached to a real `Error`, so the test can check that the kind comes from the
    // code while the message is kept.
    const plugin = { getCurrentPosition: () => Promise.reject(Object.assign(new Error('plugin says no'), { code })) };
    // Catching turns the rejection into a value for two assertions; if the call resolved, `err`
    // would be a fix and the instance check would fail.
    const err = await new CapacitorGeolocation(plugin).getCurrentPosition(PUNCH_POSITION_OPTIONS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GeolocationError);
    expect(err).toMatchObject({ kind, message: 'plugin says no' });
  });

  it.each([
    [1, 'permission-denied'],
    [2, 'position-unavailable'],
    [3, 'timeout'],
  ])('tells the browser error code %i as %s', async (code, kind) => {
    const api: BrowserGeolocationApi = {
      // The error callback is optional in the browser's signature, hence the `?.`.
      getCurrentPosition: (_ok, fail) => fail?.({ code, message: 'denied or late' } as GeolocationPositionError),
    };
    await expect(new BrowserGeolocation(api).getCurrentPosition(PUNCH_POSITION_OPTIONS)).rejects.toMatchObject({ kind });
  });

  it('reports a browser without geolocation as unavailable', async () => {
    await expect(new BrowserGeolocation(undefined).getCurrentPosition(PUNCH_POSITION_OPTIONS)).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('FakeGeolocation', () => {
  it('answers in script order and holds unscripted requests until settled', async () => {
    const sut = new FakeGeolocation().respondWith(fakeFix({ heading: -1 })).respondWith(new GeolocationError('timeout', 'late'));
    await expect(sut.getCurrentPosition(PUNCH_POSITION_OPTIONS)).resolves.toMatchObject({ heading: -1 });
    await expect(sut.getCurrentPosition(PUNCH_POSITION_OPTIONS)).rejects.toMatchObject({ kind: 'timeout' });
    // Not awaited yet: both scripted answers are used up, so this promise stays pending until
    // `resolvePending` settles it.
    const third = sut.getCurrentPosition(PUNCH_POSITION_OPTIONS);
    expect(sut.pending).toBe(1);
    sut.resolvePending(fakeFix());
    await expect(third).resolves.toMatchObject({ latitude: -23.5505 });
    // Requests are recorded whether answered from the script or held, hence three.
    expect(sut.requests).toHaveLength(3);
  });
});
