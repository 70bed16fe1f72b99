// A simulated phone for the browser tests: the page becomes a Capacitor Android or iOS WebView
// (the real native-bridge.js of @capacitor/android or @capacitor/ios over a stub of the native
// message handler), and every plugin call is answered here, in the test process, by the
// simulated plugins of ./plugins. One PhoneDevice is one phone: its stores outlive the pages,
// so a test can kill the app (close the page) and start it again on the same data.
import type { Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gettersOf, optionTypeFaults } from './java-options';

export type PhonePlatform = 'android' | 'ios';
export type ReturnType = 'promise' | 'callback' | 'none';

/** What the native side rejects with: Capacitor's PluginCall.reject(message, code, data). */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface PluginCallContext {
  device: PhoneDevice;
  page: Page;
}

export type PluginMethod = (options: Record<string, unknown>, ctx: PluginCallContext) => unknown;

/** One simulated plugin: its JS name, the methods the native side declares, and their answers. */
export interface SimulatedPlugin {
  name: string;
  /** Only on these platforms (default: both), as a plugin without that platform's code is absent. */
  platforms?: PhonePlatform[];
  methods: Record<string, PluginMethod>;
  /** Methods answered through a callback rather than a promise (e.g. watchPosition). */
  callbacks?: string[];
  /** The app process starts (again): what lived only in memory of the native side is gone. */
  onAppStart?: () => void;
  /** The plugin's own Android source: its option getters are checked against what each call sends. */
  androidSource?: string;
  /** The page becomes this phone's WebView: what the native build serves it besides the app's files. */
  onAttach?: (page: Page) => Promise<void>;
}

/** One call as the page sent it, kept so that tests can see what reached the native side. */
export interface RecordedCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface NativeCall extends RecordedCall {
  callbackId: string;
}

interface Listener {
  page: Page;
  callbackId: string;
  pluginId: string;
  eventName: string;
}

const BRIDGE_JS: Record<PhonePlatform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/**
 * Whether a debug build logs plugin calls, as Capacitor decides from capacitor.config.ts's
 * `loggingBehavior` ("debug", the default: in debug builds; "production": always; "none": never).
 * The simulated phone is a debug build: when it logs, the page's bridge writes each call with its
 * options to the console (logcat, the Xcode console) and the native side its own line per call.
 */
export function debugBuildLogs(config = readFileSync('capacitor.config.ts', 'utf8')): boolean {
  return (/^\s*loggingBehavior:\s*'(\w+)'/m.exec(config)?.[1] ?? 'debug') !== 'none';
}

// Every Capacitor plugin has these, whatever its own methods.
const BASE_METHODS: Record<string, ReturnType> = { addListener: 'callback', removeListener: 'none', removeAllListeners: 'promise' };

export class PhoneDevice {
  readonly calls: RecordedCall[] = [];
  /** Options a local plugin's Java would have dropped (read with a getter that does not fit them). */
  readonly optionFaults: string[] = [];
  /** What the native side wrote to the device log (Bridge.java's line for each call, when it logs). */
  readonly nativeLog: string[] = [];
  private readonly logs = debugBuildLogs();
  /** A folder standing for the app's private storage (databases, cache). */
  readonly dataDir = mkdtempSync(join(tmpdir(), 'cronvale-phone-'));
  private readonly plugins = new Map<string, SimulatedPlugin>();
  private listeners: Listener[] = [];
  private readonly closers: (() => void)[] = [];

  /**
   * The system bars and cutout around the web view, in CSS pixels. On Android the WebView runs
   * edge to edge (Android 15+) and Capacitor's SystemBars hands the insets to the page only as the
   * `--safe-area-inset-*` variables on <html>, env() staying 0 there; iOS's WKWebView answers env()
   * itself, which Chromium cannot stand in for, so the simulated iOS has no inset.
   */
  readonly safeArea = { top: 32, right: 0, bottom: 24, left: 0 };

  constructor(readonly platform: PhonePlatform) {}

  /** Adds a simulated plugin; `onClose` releases what it holds when the phone is discarded. */
  install(plugin: SimulatedPlugin, onClose?: () => void): this {
    if (!plugin.platforms || plugin.platforms.includes(this.platform)) this.plugins.set(plugin.name, plugin);
    if (onClose) this.closers.push(onClose);
    return this;
  }

  callsTo(pluginId: string, methodName?: string): RecordedCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName));
  }

  /** Makes the page this phone's WebView; call before its first navigation. */
  async attach(page: Page): Promise<void> {
    for (const plugin of this.plugins.values()) plugin.onAppStart?.();
    for (const plugin of this.plugins.values()) await plugin.onAttach?.(page);
    await page.exposeBinding('__cronvaleNative', (source: { page: Page }, call: NativeCall) => this.receive(source.page, call));
    page.on('close', () => (this.listeners = this.listeners.filter((l) => l.page !== page)));
    await page.addInitScript({ content: this.initScript() });
  }

  /** Fires a plugin event to the listeners of every open page, as notifyListeners does. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<number> {
    const targets = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName && !l.page.isClosed());
    for (const l of targets) {
      await deliver(l.page, { callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data });
    }
    return targets.length;
  }

  hasListener(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName && !l.page.isClosed());
  }

  close(): void {
    for (const close of this.closers) close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async receive(page: Page, call: NativeCall): Promise<unknown> {
    const { callbackId, pluginId, methodName } = call;
    const options = call.options ?? {};
    // The iOS bridge forwards the console to the native log; nothing answers it.
    if (pluginId === 'Console') return undefined;
    this.calls.push({ pluginId, methodName, options });
    if (this.logs) this.nativeLog.push(`callback: ${callbackId}, pluginId: ${pluginId}, methodName: ${methodName}, methodData: ${JSON.stringify(options)}`);
    const answer = (result: Record<string, unknown>): Record<string, unknown> => ({ callbackId, pluginId, methodName, ...result });
    if (methodName === 'addListener') {
      this.listeners.push({ page, callbackId, pluginId, eventName: String(options.eventName) });
      return undefined; // answered by each event
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => !(l.page === page && l.callbackId === options.callbackId));
      return undefined;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => !(l.page === page && l.pluginId === pluginId));
      return answer({ success: true, data: {} });
    }
    const plugin = this.plugins.get(pluginId);
    const method = plugin?.methods[methodName];
    if (plugin?.androidSource && this.platform === 'android') {
      const faults = optionTypeFaults(gettersOf(plugin.androidSource), options);
      if (faults.length) {
        this.optionFaults.push(...faults.map((f) => `${pluginId}.${methodName}: ${f}`));
        return answer({ success: false, error: { message: `${methodName}: ${faults.join('; ')}`, code: 'OPTION_TYPE' } });
      }
    }
    if (!method) {
      return answer({ success: false, error: { message: `${methodName} is not implemented`, code: 'UNIMPLEMENTED' } });
    }
    try {
      const data = await method(options, { device: this, page });
      return answer({ success: true, data: data ?? {} });
    } catch (err) {
      const error = err instanceof PluginError ? { message: err.message, code: err.code, data: err.data } : { message: String(err) };
      return answer({ success: false, error });
    }
  }

  private initScript(): string {
    const headers = [...this.plugins.values()].map((p) => ({
      name: p.name,
      methods: [
        ...Object.keys(p.methods).map((name) => ({ name, rtype: p.callbacks?.includes(name) ? 'callback' : 'promise' })),
        ...Object.entries(BASE_METHODS).map(([name, rtype]) => ({ name, rtype })),
      ],
    }));
    // The native side posts the call and answers later through Capacitor.fromNative, as the
    // WebView's message handler does. No CapacitorHttpAndroidInterface and no httpEnabled: the
    // app's own code decides what goes through CapacitorHttp, fetch and XHR stay the WebView's.
    const stub =
      this.platform === 'android'
        ? `window.androidBridge = { postMessage(json) { window.__cronvaleNative(JSON.parse(json)).then((r) => r && window.Capacitor.fromNative(r)); } };`
        : `window.webkit = { messageHandlers: { bridge: { postMessage(data) { if (data.type !== 'message') return; window.__cronvaleNative(data).then((r) => r && window.Capacitor.fromNative(r)); } } } };`;
    const insets =
      this.platform === 'android'
        ? `document.addEventListener('DOMContentLoaded', () => { for (const [side, px] of Object.entries(${JSON.stringify(this.safeArea)})) document.documentElement.style.setProperty('--safe-area-inset-' + side, px + 'px'); });`
        : '';
    return [
      `window.WEBVIEW_SERVER_URL = location.origin;`,
      insets,
      stub,
      `window.Capacitor = { PluginHeaders: ${JSON.stringify(headers)}, DEBUG: false, isLoggingEnabled: ${this.logs} };`,
      readFileSync(BRIDGE_JS[this.platform], 'utf8'),
    ].join('\n');
  }
}

async function deliver(page: Page, result: Record<string, unknown>): Promise<void> {
  await page.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result).catch(() => undefined);
}
