/*
 * Exercises the push adapters without a device: the Capacitor adapter against a hand-written
 * plugin, then the browser adapter and the scriptable fake. In the adapter cases `started` adds
 * listeners, runs `init`, and hands back arrays that fill as the test fires plugin events. A fired
 * event passes through the handler that `init` wired, is mapped to the app's own shape and lands
 * in those arrays synchronously, so the assertions need no waiting. Counters on the plugin show
 * whether permission was requested and registration reached.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { appPushOptions, PushError, type PushNotification, type PushRegistration } from './index';
import { ANDROID_PUSH_CONFIG, CapacitorPush, androidFirebaseConfigured, type PushPluginApi } from './native';
import { WebPush } from './web';
import { FakePush } from './fake';

/**
 * A `never` parameter lets handlers of any payload type share one map; the price is the cast in
 * `fire`.
 */
type Handler = (value: never) => void;

/** The plugin as documented: permission calls, register, and listeners by event name. */
class FakePushPlugin {
  readonly handlers = new Map<string, Handler[]>();
  registered = 0;
  requested = 0;
  constructor(
    private check: PermissionState | 'prompt-with-rationale' = 'granted',
    private afterRequest: PermissionState = 'granted',
  ) {}
  /**
   * Reads `check` on every call, so a granted request does not change what a later check reports.
   */
  checkPermissions = async () => ({ receive: this.check });
  requestPermissions = async () => {
    this.requested++;
    return { receive: this.afterRequest };
  };
  register = async () => {
    this.registered++;
  };
  addListener = async (event: string, handler: Handler) => {
    // Stores a new array instead of pushing, so a `fire` already looping keeps the list it began
    // with.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    // Removing does nothing here, because the adapter drops listeners in its own `PushListeners`
    // and leaves the plugin's handlers in place.
    return { remove: async () => undefined };
  };
  fire(event: string, value: unknown): void {
    // An event with no handler is silently ignored, so firing before `init` has wired the adapter
    // reaches nobody.
    for (const h of this.handlers.get(event) ?? []) h(value as never);
  }
  asApi(): PushPluginApi {
    // The cast goes through `unknown` because `addListener` here takes any string, not the
    // plugin's typed overloads. The compiler therefore won't notice if this class drifts from the
    // real API.
    return this as unknown as PushPluginApi;
  }
}

async function started(plugin = new FakePushPlugin()) {
  const sut = new CapacitorPush(plugin.asApi());
  const registrations: PushRegistration[] = [];
  const notifications: PushNotification[] = [];
  const errors: PushError[] = [];
  sut.addListener('registration', (r) => registrations.push(r));
  sut.addListener('notification', (n) => notifications.push(n));
  sut.addListener('error', (e) => errors.push(e));
  // Rejects when `init` does, so cases that expect a failure build the adapter themselves.
  await sut.init(appPushOptions('123456789012'));
  return { sut, plugin, registrations, notifications, errors };
}

describe('CapacitorPush', () => {
  it('registers and hands on the registration identifier', async () => {
    const { plugin, registrations } = await started();
    expect(plugin.registered).toBe(1);
    plugin.fire('registration', { value: 'fcm-token-1' });
    expect(registrations).toEqual([{ registrationId: 'fcm-token-1' }]);
  });

  // The text falls back from `body` to `data.message` to "". In the second row `body` is absent,
  // so "Só dados" becomes the message and also stays in `data`; in the third, null data becomes
  // {}.
  it.each([
    ['a notification received in the foreground', 'pushNotificationReceived', { id: '1', title: 'Cronvale', body: 'Ponto registrado', data: { k: 'v' } }, { message: 'Ponto registrado', title: 'Cronvale', foreground: true, data: { k: 'v' } }],
    ['a data-only message', 'pushNotificationReceived', { id: '2', data: { message: 'Só dados' } }, { message: 'Só dados', foreground: true, data: { message: 'Só dados' } }],
    ['a notification without text', 'pushNotificationReceived', { id: '3', data: null }, { message: '', foreground: true, data: {} }],
  ])('maps %s', async (_, event, payload, expected) => {
    const { plugin, notifications } = await started();
    plugin.fire(event, payload);
    expect(notifications).toEqual([expected]);
  });

  it('marks a notification opened from the tray as not foreground', async () => {
    const { plugin, notifications } = await started();
    // The tap event nests the notification inside the action, unlike the received event, whose
    // payload is the notification itself.
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '4', body: 'Aviso', data: {} } });
    expect(notifications).toEqual([{ message: 'Aviso', foreground: false, data: {} }]);
  });

  it('reports a registration error as an error report', async () => {
    const { plugin, errors } = await started();
    plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ kind: 'registration-failed', message: 'SERVICE_NOT_AVAILABLE' });
  });

  it('asks for permission when the user has not been asked yet', async () => {
    const { plugin } = await started(new FakePushPlugin('prompt', 'granted'));
    expect(plugin.requested).toBe(1);
    expect(plugin.registered).toBe(1);
  });

  it('rejects a refused permission without registering', async () => {
    const plugin = new FakePushPlugin('prompt', 'denied');
    await expect(new CapacitorPush(plugin.asApi()).init(appPushOptions('123456789012'))).rejects.toMatchObject({ kind: 'permission-denied' });
    expect(plugin.registered).toBe(0);
  });

  it('wires the plugin listeners once even when init runs twice, and stops a removed listener', async () => {
    const { sut, plugin } = await started();
    // The second run reuses the stored wiring promise, so each report is still delivered once,
    // although `register` is called again.
    await sut.init(appPushOptions('123456789012'));
    expect(plugin.handlers.get('registration')).toHaveLength(1);
    const seen: string[] = [];
    const handle = sut.addListener('registration', (r) => seen.push(r.registrationId));
    handle.remove();
    plugin.fire('registration', { value: 'x' });
    expect(seen).toEqual([]);
  });
});

describe('an Android build without a Firebase configuration', () => {
  it('is never registered: init fails as unavailable before register()', async () => {
    const plugin = new FakePushPlugin();
    // Permission is granted by default, so `init` gets past that check and the rejection comes
    // from `canRegister` answering false.
    const sut = new CapacitorPush(plugin.asApi(), async () => false);
    await expect(sut.init(appPushOptions('123456789012'))).rejects.toMatchObject({ kind: 'unavailable', message: expect.stringContaining('google-services.json') });
    expect(plugin.registered).toBe(0);
  });

  // Each false row stops at a different point: the flag itself, the 404 status before the body is
  // parsed, the cut-off JSON while parsing, and the rejected request.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['recorded with the configuration', async () => new Response('{"firebase":true}'), true],
    ['recorded without it', async () => new Response('{"firebase":false}'), false],
    ['not recorded (an older build)', async () => new Response('', { status: 404 }), false],
    ['unreadable', async () => new Response('{"firebase":'), false],
    ['not reachable', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('reads the sync\'s record %s', async (_case, answer, expected) => {
    const paths: string[] = [];
    // The comma expression records the path, then returns the scripted answer.
    expect(await androidFirebaseConfigured((path) => (paths.push(path), answer()))).toBe(expected);
    expect(paths).toEqual([ANDROID_PUSH_CONFIG]);
  });
});

describe('web and fake push', () => {
  it('the browser reports push as unavailable', async () => {
    const sut = new WebPush();
    expect(sut.available).toBe(false);
    // Turns the rejection into a value; had `init` resolved, `err` would be undefined and the next
    // check would fail.
    const err = await sut.init().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PushError);
    expect(err).toMatchObject({ kind: 'unavailable' });
  });

  it('the fake delivers scripted reports to its listeners', async () => {
    const sut = new FakePush();
    // One array for both kinds, so the order across kinds is checked too.
    const got: unknown[] = [];
    sut.addListener('notification', (n) => got.push(n));
    sut.addListener('registration', (r) => got.push(r));
    await sut.init(appPushOptions('123456789012'));
    sut.emitRegistration('id-1');
    // The explicit false overrides the fake's default of true, while the omitted `data` is filled
    // in as {}.
    sut.emitNotification({ message: 'oi', foreground: false });
    expect(got).toEqual([{ registrationId: 'id-1' }, { message: 'oi', foreground: false, data: {} }]);
    expect(sut.initCalls[0]).toEqual({
      android: { senderId: '123456789012', clearBadge: false },
      ios: { alert: true, badge: true, sound: false, clearBadge: false },
    });
  });
});
