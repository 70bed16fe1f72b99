/*
 * Checks the delivery rules of EventBus: synchronous calls in subscription order, isolation of
 * failing listeners, removal of a single subscription, and a listener list fixed at the moment of
 * publishing.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers at once to every listener of the name, in listening order', () => {
    const sut = new EventBus();
    const calls: string[] = [];
    sut.subscribe<number>('a', (p) => calls.push(`1:${p}`));
    sut.subscribe<number>('b', (p) => calls.push(`b:${p}`));
    sut.subscribe<number>('a', (p) => calls.push(`2:${p}`));
    sut.publish('a', 7);
    expect(calls).toEqual(['1:7', '2:7']);
  });

  it('keeps delivering when a listener throws or rejects', async () => {
    const sut = new EventBus();
    const calls: string[] = [];
    sut.subscribe('a', () => {
      throw new Error('boom');
    });
    sut.subscribe('a', async () => {
      throw new Error('late boom');
    });
    sut.subscribe('a', () => calls.push('third'));
    expect(() => sut.publish('a', true)).not.toThrow();
    expect(calls).toEqual(['third']);
    // The rejection is handled only after publish has returned; a turn of the event loop lets an
    // unhandled one surface, which Vitest reports as an error.
    await new Promise((r) => setTimeout(r, 0)); // no unhandled rejection escapes
  });

  it('stops one listener on unsubscribe, twice is harmless', () => {
    const sut = new EventBus();
    const calls: string[] = [];
    const off = sut.subscribe('a', () => calls.push('x'));
    const fn = () => calls.push('y');
    sut.subscribe('a', fn);
    sut.subscribe('a', fn); // same function twice listens twice
    off();
    // The second call stops at the active flag and leaves the two fn entries alone.
    off();
    sut.publish('a');
    expect(calls).toEqual(['y', 'y']);
  });

  it('calls the listeners present when the event was published', () => {
    const sut = new EventBus();
    const calls: string[] = [];
    sut.subscribe('a', () => {
      calls.push('first');
      sut.subscribe('a', () => calls.push('added'));
    });
    // The listener added during this publish is not in the copied list, so it first runs on the
    // next publish; that one adds another, which waits in turn.
    sut.publish('a');
    expect(calls).toEqual(['first']);
    sut.publish('a');
    expect(calls).toEqual(['first', 'first', 'added']);
  });
});
