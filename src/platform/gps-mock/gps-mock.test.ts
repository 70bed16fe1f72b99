/*
 * Checks what the detectors answer and how they fail: a flag, a `failed` rejection when there is
 * nothing to judge, and `unavailable` where the check does not exist.
 */
import { describe, expect, it } from 'vitest';
import { NativeGpsMockDetector } from './native';
import { WebGpsMockDetector } from './web';
import { FakeGpsMockDetector } from './fake';

describe('mock-location check', () => {
  it('reports the flag of the last fix, no fix yet as a failure, and absence apart', async () => {
    const last: { flag?: boolean } = {};
    const sut = new NativeGpsMockDetector({ lastFixIsMock: () => last.flag }, true);
    await expect(sut.isMockLocation({ allowedApps: [] })).rejects.toMatchObject({ kind: 'failed' });
    // The stub reads `last.flag` on each call, so this acts as a fix arriving between two checks.
    last.flag = true;
    expect(await sut.isMockLocation({ allowedApps: [] })).toBe(true);
    // Rejects although the flag is true, because availability is tested first.
    await expect(new NativeGpsMockDetector({ lastFixIsMock: () => true }, false).isMockLocation({ allowedApps: [] })).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(new WebGpsMockDetector().isMockLocation()).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('the fake can hold its answer until the test settles it', async () => {
    const sut = new FakeGpsMockDetector().hold();
    const answer = sut.isMockLocation({ allowedApps: [] });
    expect(sut.pending).toBe(1);
    sut.settle(true);
    await expect(answer).resolves.toBe(true);
  });
});
