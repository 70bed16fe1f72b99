/*
 * Tests the native, web and fake in-app browsers, chiefly how each one consults the `beforeLoad`
 * hook. The native one runs against a plugin stub whose events the tests fire by hand, the web one
 * against a plain object in place of a window. Each test builds its own instances, so window ids
 * start again at "browser-1".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BeforeLoadDecision, BrowserOpenOptions } from './index';
import { NativeInAppBrowser, type HookedBrowserPlugin } from './native';
import { WebInAppBrowser, type WindowHandle } from './web';
import { FakeInAppBrowser } from './fake';

type Listener = (event: { id: string; url?: string }) => void;

/**
 * Stands in for the phone's plugin: it records what the app asks of it and passes events to the
 * listeners the app registered.
 */
class FakeHookedBrowser {
  readonly opened: Record<string, unknown>[] = [];
  readonly proceeded: { id: string; url: string }[] = [];
  readonly closed: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Fires no "beforeLoad" by itself, so a test must fire even the load of the first address.
   */
  open = async (o: Record<string, unknown>) => {
    this.opened.push(o);
  };
  proceed = async (o: { id: string; url: string }) => {
    this.proceeded.push(o);
  };
  /**
   * Fires "exit" before its promise resolves, so close listeners have already run when a test's
   * `await close()` returns.
   */
  close = async (o: { id: string }) => {
    this.closed.push(o.id);
    this.fire('exit', { id: o.id });
  };
  addListener = async (event: string, l: Listener) => {
    // Adds to the list instead of replacing it, so a second registration for the same event would
    // show up in its length.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), l]);
    return { remove: async () => undefined };
  };
  /**
   * Listeners run synchronously, and `proceed` records its argument at once, so tests can check
   * the outcome right after firing.
   */
  fire(event: string, value: { id: string; url?: string }): void {
    for (const l of this.listeners.get(event) ?? []) l(value);
  }
}

function options(beforeLoad: (url: string) => BeforeLoadDecision, url = 'https://srv/pub/Default.aspx?Usuario=a%40b'): BrowserOpenOptions {
  return {
    url,
    beforeLoad,
    showAddressBar: true,
    toolbarColor: '#073195',
    navigationButtonColor: '#ffffff',
    closeButtonCaption: 'Fechar',
    closeButtonColor: '#ffffff',
    clearCache: true,
  };
}

const blockDocuments = (url: string): BeforeLoadDecision => (url.endsWith('.pdf') ? 'block' : 'load');

describe('NativeInAppBrowser', () => {
  it('opens with the settings asked, the address shown and no lasting storage, and lets a load through only when the hook says so', async () => {
    const plugin = new FakeHookedBrowser();
    const sut = new NativeInAppBrowser(plugin as unknown as HookedBrowserPlugin);
    // Asks for the address bar to be hidden; the expected options below still have it shown,
    // because the native browser ignores this setting.
    await sut.open({ ...options(blockDocuments), showAddressBar: false });
    expect(plugin.opened).toEqual([
      {
        id: 'browser-1',
        url: 'https://srv/pub/Default.aspx?Usuario=a%40b',
        showAddressBar: true,
        hideUrl: false,
        toolbarColor: '#073195',
        navigationButtonColor: '#ffffff',
        closeButtonCaption: 'Fechar',
        closeButtonColor: '#ffffff',
        clearCache: true,
        clearSessionCache: true,
        holdLoads: true,
        allowedOrigin: 'https://srv',
        ephemeral: true,
      },
    ]);
    plugin.fire('beforeLoad', { id: 'browser-1', url: 'https://srv/pub/Default.aspx?Usuario=a%40b' });
    plugin.fire('beforeLoad', { id: 'browser-1', url: 'https://srv/pub/rel.pdf' });
    plugin.fire('beforeLoad', { id: 'browser-1', url: 'https://srv/pub/next.aspx' });
    // Three loads were offered, but the .pdf is missing here: a blocked load gets no `proceed`
    // call and stays held.
    expect(plugin.proceeded.map((p) => p.url)).toEqual(['https://srv/pub/Default.aspx?Usuario=a%40b', 'https://srv/pub/next.aspx']);
  });

  it('keeps each window to its own hook, blocks when a hook throws, and reports the close', async () => {
    const plugin = new FakeHookedBrowser();
    const sut = new NativeInAppBrowser(plugin as unknown as HookedBrowserPlugin);
    const first = await sut.open(options(() => 'load'));
    await sut.open(
      options(() => {
        throw new Error('hook bug');
      }),
    );
    let closes = 0;
    first.onClose(() => closes++);
    // The second window's hook throws, which counts as "block"; the first window's hook would have
    // let the load through, so a mix-up of ids would show.
    plugin.fire('beforeLoad', { id: 'browser-2', url: 'https://srv/x' });
    plugin.fire('beforeLoad', { id: 'browser-1', url: 'https://srv/y' });
    expect(plugin.proceeded).toEqual([{ id: 'browser-1', url: 'https://srv/y' }]);
    await first.close();
    // The "exit" event of the first close removed the window from the map, so this call never
    // reaches the plugin and the listener is not run again.
    await first.close();
    expect(closes).toBe(1);
    expect(plugin.closed).toEqual(['browser-1']);
    // Both opens share one registration; a listener per window would answer each load twice.
    expect(plugin.listeners.get('beforeLoad')).toHaveLength(1);
  });

  it.each([
    ['another host', 'https://evil.example/pub/rel.pdf'],
    ['a host that only starts like it', 'https://srv.evil.example/pub/'],
    ['another scheme', 'http://srv/pub/next.aspx'],
    ['another port', 'https://srv:8443/pub/'],
    ['user info before another host', 'https://srv@evil.example/'],
  ])('refuses %s before asking the hook, redirects included', async (_label, url) => {
    const plugin = new FakeHookedBrowser();
    const asked: string[] = [];
    // The comma expression notes the address and then answers "load", so a refusal can come only
    // from the site check.
    await new NativeInAppBrowser(plugin as unknown as HookedBrowserPlugin).open(options((u) => (asked.push(u), 'load')));
    plugin.fire('beforeLoad', { id: 'browser-1', url });
    plugin.fire('beforeLoad', { id: 'browser-1', url: 'https://SRV:443/pub/ok' });
    expect(asked).toEqual(['https://SRV:443/pub/ok']);
    expect(plugin.proceeded.map((p) => p.url)).toEqual(['https://SRV:443/pub/ok']);
  });

  // The first two parse but have another scheme, the third does not parse; all end in the same
  // error kind, before the plugin is called.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'not a url'])('refuses to open %s', async (url) => {
    const plugin = new FakeHookedBrowser();
    await expect(new NativeInAppBrowser(plugin as unknown as HookedBrowserPlugin).open(options(() => 'load', url))).rejects.toMatchObject({
      kind: 'invalid-url',
    });
    expect(plugin.opened).toEqual([]);
  });
});

describe('WebInAppBrowser', () => {
  afterEach(() => vi.useRealTimers());

  function fakeWindow(): WindowHandle {
    return { closed: false, opener: {}, location: { href: 'about:blank' }, close() { this.closed = true; } };
  }

  it('runs the hook for the first address, opens it without a way back to the app, and notices the close', async () => {
    // Must come before `open`, which starts the interval that watches for the close.
    vi.useFakeTimers();
    const win = fakeWindow();
    const hook = vi.fn(blockDocuments);
    const sut = new WebInAppBrowser(() => win, 1000);
    const handle = await sut.open(options(hook));
    expect(hook).toHaveBeenCalledOnce();
    expect(win.opener).toBeNull();
    expect(win.location.href).toBe('https://srv/pub/Default.aspx?Usuario=a%40b');
    const onClose = vi.fn();
    handle.onClose(onClose);
    win.closed = true;
    // One poll period: the web browser learns of a close only by reading `closed` on each tick.
    vi.advanceTimersByTime(1000);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('opens nothing when the hook blocks the first address, and fails when the window is blocked', async () => {
    const openWindow = vi.fn(fakeWindow);
    // A blocked first address is no error: `open` still resolves with a handle, though no window
    // exists.
    await new WebInAppBrowser(openWindow).open(options(blockDocuments, 'https://srv/rel.pdf'));
    expect(openWindow).not.toHaveBeenCalled();
    await expect(new WebInAppBrowser(() => null).open(options(() => 'load'))).rejects.toMatchObject({ kind: 'blocked' });
  });
});

describe('FakeInAppBrowser', () => {
  it('offers the first and every later address to the hook', async () => {
    const sut = new FakeInAppBrowser();
    await sut.open(options(blockDocuments));
    sut.last?.navigate('https://srv/pub/rel.pdf');
    // `open` offers the first address itself, so there are two decisions after one `navigate`; the
    // blocked one is recorded but not shown.
    expect(sut.last?.loads.map((l) => l.decision)).toEqual(['load', 'block']);
    expect(sut.last?.shown).toEqual(['https://srv/pub/Default.aspx?Usuario=a%40b']);
  });
});
