import { describe, expect, it } from 'vitest';
import { NativeGpsMockDetector } from './native';
import { WebGpsMockDetector } from './web';
import { FakeGpsMockDetector } from './fake';

describe('mock-location check', () => {
  it('passes the allowed apps and reads only a true isMock as mock', async () => {
    const calls: unknown[] = [];
    const answers = [{ isMock: true }, { isMock: false }, {} as { isMock: boolean }];
    const sut = new NativeGpsMockDetector({ check: async (o) => (calls.push(o), answers.shift()!) }, true);
    expect([await sut.isMockLocation({ allowedApps: [] }), await sut.isMockLocation({ allowedApps: [] }), await sut.isMockLocation({ allowedApps: [] })]).toEqual([true, false, false]);
    expect(calls[0]).toEqual({ allowedApps: [] });
  });

  it('reports failures and absence apart', async () => {
    const failing = new NativeGpsMockDetector({ check: () => Promise.reject(new Error('no provider')) }, true);
    await expect(failing.isMockLocation({ allowedApps: [] })).rejects.toMatchObject({ kind: 'failed' });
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
