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

  it('reads online until started, then learns a start without network and tells its listeners', async () => {
    const heard: boolean[] = [];
    sut.isChangeNetwork((c) => heard.push(c));
    expect(sut.isOnlineVerify()).toBe(true);
    await sut.start();
    expect(sut.isOnlineVerify()).toBe(false);
    expect(heard).toEqual([false]);
    // The return of the network is a change: it is heard.
    network.emit(true);
    expect([sut.isOnlineVerify(), heard]).toEqual([true, [false, true]]);
  });

  it('keeps a notification heard while the current state was asked over the older answer', async () => {
    let answer!: (s: { connected: boolean; connectionType: string }) => void;
    const slow = Object.assign(new FakeNetworkStatus(false), {
      getStatus: () => new Promise<{ connected: boolean; connectionType: string }>((r) => (answer = r)),
    });
    sut = new ConnectVerify(slow);
    const started = sut.start();
    slow.emit(true);
    answer({ connected: false, connectionType: 'none' });
    await started;
    expect(sut.isOnlineVerify()).toBe(true);
  });

  it('keeps its belief when the current state cannot be asked', async () => {
    sut = new ConnectVerify(Object.assign(new FakeNetworkStatus(false), { getStatus: () => Promise.reject(new Error('unavailable')) }));
    await sut.start();
    expect(sut.isOnlineVerify()).toBe(true);
  });

  it('ignores notifications before the platform is ready', () => {
    network.emit(false);
    expect(sut.isOnlineVerify()).toBe(true);
    expect(network.listenerCount).toBe(0);
  });

  it('follows lost and regained connections, last notification winning', async () => {
    network = new FakeNetworkStatus(true);
    sut = new ConnectVerify(network);
    await sut.start();
    await sut.start(); // a second start does not listen twice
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
    expect(heard).toEqual([
      [false, 'none'],
      [true, 'cellular'],
      [false, 'none'],
      [true, 'wifi'],
    ]);
  });

  it('stops a change listener on request', async () => {
    await sut.start();
    let count = 0;
    const stop = sut.isChangeNetwork(() => count++);
    network.emit(true);
    stop();
    network.emit(false);
    expect(count).toBe(1);
    expect(sut.isOnlineVerify()).toBe(false);
  });
});
