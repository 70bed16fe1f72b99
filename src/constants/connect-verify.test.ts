/*
 * Checks how ConnectVerify keeps its online flag by emitting notifications from a fake network. A
 * test calls start() when the notifications should be heard, emits true or false, then reads the
 * flag or what a change listener recorded. Each test gets a new fake and a new instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../platform/network/fake';
import { ConnectVerify } from './connect-verify';

describe('ConnectVerify', () => {
  let network: FakeNetworkStatus;
  let sut: ConnectVerify;

  beforeEach(() => {
    // The fake begins disconnected, so a reading of true cannot have come from it.
    network = new FakeNetworkStatus(false);
    sut = new ConnectVerify(network);
  });

  it('reads online when started without network, and never asks the current state', () => {
    expect(sut.isOnlineVerify()).toBe(true);
    sut.start();
    expect(sut.isOnlineVerify()).toBe(true);
    expect(network.statusQueries).toBe(0);
  });

  it('ignores notifications before the platform is ready', () => {
    network.emit(false);
    expect(sut.isOnlineVerify()).toBe(true);
    expect(network.listenerCount).toBe(0);
  });

  it('follows lost and regained connections, last notification winning', () => {
    sut.start();
    sut.start(); // a second start does not listen twice
    expect(network.listenerCount).toBe(1);
    const heard: [boolean, string][] = [];
    sut.isChangeNetwork((c, t) => heard.push([c, t]));
    network.emit(false);
    expect(sut.isOnlineVerify()).toBe(false);
    network.emit(true, 'cellular');
    network.emit(true, 'wifi'); // type change only: not a connect/disconnect change
    network.emit(false);
    network.emit(true, 'wifi');
    expect(sut.isOnlineVerify()).toBe(true);
    // Five emits give four entries: the step from cellular to wifi finds the flag already true and
    // returns before the listeners run.
    expect(heard).toEqual([
      [false, 'none'],
      [true, 'cellular'],
      [false, 'none'],
      [true, 'wifi'],
    ]);
  });

  it('stops a change listener on request', () => {
    sut.start();
    let count = 0;
    const stop = sut.isChangeNetwork(() => count++);
    network.emit(false);
    stop();
    // Only the change listener is gone; the subscription made by start() remains, so the flag
    // returns to true while count stays 1.
    network.emit(true);
    expect(count).toBe(1);
    expect(sut.isOnlineVerify()).toBe(true);
  });
});
