import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../../platform/log/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { ATTEMPT, LOG_RENEWAL_FAILED, RENEWAL, SessionRenewal, type AttemptOutcome } from './session-renewal';
import { STORAGE_TOKEN_AUTH, STORAGE_TOKEN_PUSH, STORAGE_USER } from '../../constants/storage-keys';
import { StoredSession } from '../session/stored-session';

describe('SessionRenewal', () => {
  let store: FakeKeyValueStore;
  let roots: string[];
  let renewals: number;
  let renewalResult: boolean | Error;
  let log: FakeLog;

  const sut = () =>
    new SessionRenewal(
      {
        getNovoToken: async () => {
          renewals++;
          if (renewalResult instanceof Error) throw renewalResult;
          return renewalResult;
        },
      },
      new StoredSession(store).current(),
      { setRoot: (p) => roots.push(p) },
      log,
    );
  const scripted = (...outcomes: AttemptOutcome[]) => {
    const calls: number[] = [];
    return { calls, attempt: async () => (calls.push(calls.length + 1), outcomes.shift() ?? ATTEMPT.DONE) };
  };

  beforeEach(() => {
    store = new FakeKeyValueStore({ [STORAGE_TOKEN_AUTH]: 't', [STORAGE_TOKEN_PUSH]: 'p', [STORAGE_USER]: '{}' });
    roots = [];
    renewals = 0;
    renewalResult = true;
    log = new FakeLog();
  });

  it('runs the action once when it is not refused', async () => {
    const a = scripted(ATTEMPT.DONE);
    expect(await sut().run(a.attempt)).toBe(RENEWAL.DONE);
    expect([a.calls.length, renewals, roots]).toEqual([1, 0, []]);
  });

  it('renews and repeats the whole action once after a refusal', async () => {
    const a = scripted(ATTEMPT.CREDENTIAL_REFUSED, ATTEMPT.DONE);
    expect(await sut().run(a.attempt)).toBe(RENEWAL.DONE);
    expect([a.calls.length, renewals, roots]).toEqual([2, 1, []]);
    expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('t');
  });

  // Each case allows exactly one renewal. The action runs a second time only when that renewal
  // succeeded, hence two attempts in the last row and one in the others.
  it.each([
    ['the renewal fails', false, [ATTEMPT.CREDENTIAL_REFUSED], 1, 'the silent login was refused'],
    ['the renewal throws', new Error('offline'), [ATTEMPT.CREDENTIAL_REFUSED], 1, 'Error: offline'],
    ['the repeated action is refused again', true, [ATTEMPT.CREDENTIAL_REFUSED, ATTEMPT.CREDENTIAL_REFUSED], 2, 'the token was refused again after its renewal'],
  ] as const)('logs out when %s, removing only the two tokens, and logs why', async (_case, result, outcomes, attempts, cause) => {
    renewalResult = result;
    const a = scripted(...outcomes);
    // Captured inside the hook: it must still see 't', which proves that the hook runs before the
    // tokens are dropped.
    let beforeLogoutSawToken: string | undefined;
    const outcome = await sut().run(a.attempt, {
      beforeLogout: async () => void (beforeLogoutSawToken = store.values.get(STORAGE_TOKEN_AUTH)),
    });
    expect(outcome).toBe(RENEWAL.LOGGED_OUT);
    expect([a.calls.length, renewals, roots]).toEqual([attempts, 1, ['LoginPage']]);
    expect(beforeLogoutSawToken).toBe('t');
    // The user record has to outlive the logout.
    expect([...store.values.keys()]).toEqual([STORAGE_USER]);
    expect(log.lines.map((l) => [l.level, l.message, ...l.details])).toEqual([['error', LOG_RENEWAL_FAILED, cause]]);
  });
});
