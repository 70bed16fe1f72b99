/*
 * Checks that the scripted HTTP client keeps its order and that a held reply can lose to a
 * time-out.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutInterceptor } from '../../interceptors/timeout.interceptor';
import { FakeClock } from '../clock/fake';
import { FakeHttpClient } from './fake';

const request = (operation: string) => ({ url: 'http://svc/', body: '<x/>', headers: {}, operation });

describe('FakeHttpClient', () => {
  it('answers in script order, records requests and fails once the script is used up', async () => {
    const sut = new FakeHttpClient().reply('<a/>').fail('status', 500);
    expect(await sut.post(request('A'))).toBe('<a/>');
    await expect(sut.post(request('B'))).rejects.toMatchObject({ operation: 'B', kind: 'status', status: 500 });
    // Two replies were scripted and no fallback set, so the third post fails.
    await expect(sut.post(request('C'))).rejects.toMatchObject({ kind: 'network' });
    expect(sut.requests.map((r) => r.operation)).toEqual(['A', 'B', 'C']);
  });

  it('holds a reply that a time-out then overtakes, like a real exchange', async () => {
    const clock = new FakeClock();
    const fake = new FakeHttpClient();
    const held = fake.hold();
    const result = new TimeoutInterceptor(fake, clock).post(request('T')).catch((e: unknown) => e);
    // The handler runs a microtask after `post`, so waiting here ensures the exchange is pending
    // before the clock moves.
    const seen = await held.request;
    expect(seen.signal?.aborted).toBe(false);
    clock.advance(30_000);
    expect(await result).toMatchObject({ kind: 'timeout' });
    expect(seen.signal?.aborted).toBe(true);
    // The abort has already rejected the post, so this late text changes nothing.
    held.resolve('<late/>');
  });
});
