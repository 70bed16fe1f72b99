/*
 * Checks how both root detectors answer and fail, using hand-made plugin objects. Availability is
 * passed as the second constructor argument, so these tests never ask Capacitor for the plugin.
 */
import { describe, expect, it } from 'vitest';
import { RootDetectionError } from './index';
import { NativeRootDetection } from './native';
import { WebRootDetection } from './web';

describe('root detection', () => {
  // Only the boolean true counts as rooted: the text 'yes' and an undefined answer both resolve to
  // false instead of rejecting.
  it.each([
    [{ result: true }, true],
    [{ result: false }, false],
    [{ result: 'yes' }, false],
    [undefined, false],
  ])('reads the plugin answer %j as %s', async (answer, expected) => {
    const sut = new NativeRootDetection({ isRooted: async () => answer as { result: boolean } }, true);
    await expect(sut.isRooted()).resolves.toBe(expected);
  });

  it('tells a failed detection from a missing plugin, and the browser says it has none', async () => {
    const failing = new NativeRootDetection({ isRooted: () => Promise.reject(new Error('su check crashed')) }, true);
    await expect(failing.isRooted()).rejects.toMatchObject({ kind: 'failed', message: 'su check crashed' });
    // This plugin would answer true, so the rejection shows that the availability flag wins over
    // the answer.
    const missing = new NativeRootDetection({ isRooted: async () => ({ result: true }) }, false);
    await expect(missing.isRooted()).rejects.toMatchObject({ kind: 'unavailable' });
    const web = new WebRootDetection();
    expect(web.available).toBe(false);
    await expect(web.isRooted()).rejects.toBeInstanceOf(RootDetectionError);
  });
});
