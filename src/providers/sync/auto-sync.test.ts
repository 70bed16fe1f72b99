// The automatic sending obeys the back-off; what the user asks for, and the connection's return, do not wait.
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../classes/event-bus';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLog } from '../../platform/log/fake';
import { AUTO_SYNC, AutoSync } from './auto-sync';
import type { RunListener, SyncSummary } from './sync.provider';

/**
 * Every run settles at once with a summary of one punch, sent or failed as `ok` says, and `runs`
 * counts each start, whoever asked for it.
 */
class StubSync {
  runs = 0;
  ok = false;
  private readonly listeners: RunListener[] = [];
  startSync({ automatic }: { automatic?: boolean } = {}) {
    this.runs++;
    const summary: SyncSummary = { total: 1, sent: this.ok ? 1 : 0, failures: this.ok ? [] : [new Error('500') as never] };
    // The listeners run inside the promise that becomes `finished`, so the back-off knows the
    // outcome before `AutoSync.run()` reads the summary. An omitted `automatic` reaches them as
    // false, a manual run.
    const finished = Promise.resolve(summary).then((s) => (this.listeners.forEach((l) => l(s, automatic === true)), s));
    return { result: finished.then(() => true), finished };
  }
  /** A run the user asked for (the menu's, "Enviar agora"). */
  manual(): Promise<unknown> {
    return this.startSync().finished;
  }
  async getListaPontosOffline() {
    return [];
  }
  async hasPontosOffline() {
    return true;
  }
  onRunOver(listener: RunListener) {
    this.listeners.push(listener);
    return () => undefined;
  }
}

describe('AutoSync', () => {
  let clock: FakeClock;
  let sync: StubSync;
  let network: ((connected: boolean) => void) | undefined;
  let sut: AutoSync;
  const live = { live: true, token: async () => 't', renew: async () => undefined, dono: async () => '1:1001' };

  beforeEach(() => {
    clock = new FakeClock();
    sync = new StubSync();
    sut = new AutoSync({
      sync: sync as never,
      connect: { isOnlineVerify: () => true, isChangeNetwork: (l) => ((network = l), () => undefined) },
      session: { isLoggedIn: async () => true, current: () => live as never },
      events: new EventBus(),
      clock,
      log: new FakeLog(),
    });
    sut.start();
  });

  // The first failure holds runs until 30 s. The second, at 30 s, waits 60 s more, so 89 s is
  // refused and 90 s goes. The two refused calls never reach `startSync`, which leaves four runs.
  it('holds automatic runs back after a failure, and lets them go again as the back-off says', async () => {
    expect(await sut.run()).toBe(AUTO_SYNC.FAILED);
    expect(await sut.run()).toBe(AUTO_SYNC.BACKOFF);
    clock.advance(30_000);
    expect(await sut.run()).toBe(AUTO_SYNC.FAILED);
    clock.advance(59_000);
    expect(await sut.run()).toBe(AUTO_SYNC.BACKOFF);
    clock.advance(1_000);
    sync.ok = true;
    expect(await sut.run()).toBe(AUTO_SYNC.SENT);
    expect(await sut.run()).toBe(AUTO_SYNC.SENT);
    expect(sync.runs).toBe(4);
  });

  // Without the restart the manual failure would be the second in a row and wait 60 s, and the run
  // at 30 s would be refused.
  it('starts over after a run the user asked for, and when the connection comes back', async () => {
    await sut.run();
    await sync.manual();
    // The manual run failed too: the wait starts again from its first step.
    clock.advance(30_000);
    expect(await sut.run()).toBe(AUTO_SYNC.FAILED);
    expect(await sut.run()).toBe(AUTO_SYNC.BACKOFF);
    network?.(true);
    // The network listener drops the promise of its run, so a timer turn lets the pending promise
    // steps finish before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(sync.runs).toBe(4);
  });
});
