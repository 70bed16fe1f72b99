// The local plugins' native code, read for what only a device would show: the option types the
// Android bridge hands over, a position indoors, what a browser allowance lets through, which
// thread holds the window list, and how a secret is replaced in the Keychain.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { optionGetters, optionTypeFaults } from '../e2e/phone/java-options';

const root = join(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const MOCK = read('native-plugins/mock-location-check/android/src/main/java/com/velkora/cronvale/mocklocation/MockLocationCheckPlugin.java');
const BROWSER_JAVA = read('native-plugins/hooked-browser/android/src/main/java/com/velkora/cronvale/hookedbrowser/HookedBrowserPlugin.java');
const BROWSER_SWIFT = read('native-plugins/hooked-browser/ios/Sources/HookedBrowserPlugin/HookedBrowserPlugin.swift');
const STORE_SWIFT = read('native-plugins/secure-store/ios/Sources/SecureStorePlugin/SecureStorePlugin.swift');

/** The text of a method from its signature to its closing brace at the signature's indentation. */
function body(source: string, signature: RegExp): string {
  const start = source.search(signature);
  if (start < 0) throw new Error(`no ${signature}`);
  const lineStart = source.lastIndexOf('\n', start) + 1;
  const indent = /^\s*/.exec(source.slice(lineStart))![0];
  const end = source.indexOf(`\n${indent}}`, start);
  return source.slice(start, end);
}

describe('options on the Android bridge', () => {
  it.each<[string, unknown, string, boolean]>([
    ['a whole number read with getLong', 300000, 'getLong', true],
    ['a whole number read with getInt', 300000, 'getInt', false],
    ['a fraction read with getInt', 1.5, 'getInt', true],
    ['a whole number read with getDouble', 0, 'getDouble', false],
    ['a number read with getString', 7, 'getString', true],
    ['a text read with getString', 'x', 'getString', false],
    ['a boolean read with getBoolean', true, 'getBoolean', false],
  ])('catches %s: %s', (_case, value, getter, dropped) => {
    const getters = optionGetters(`void m(PluginCall call) { call.${getter}("o", null); }`);
    expect(optionTypeFaults(getters, { o: value }).length > 0).toBe(dropped);
  });

  it('MockLocationCheck reads the time-out and the maximum age the app sends', () => {
    expect(optionTypeFaults(optionGetters(MOCK), { enableHighAccuracy: true, timeout: 300000, maximumAge: 0 })).toEqual([]);
  });
});

describe('MockLocationCheck indoors', () => {
  it('asks the network provider beside GPS for a high-accuracy fix and takes its fix when GPS has none', () => {
    const method = body(MOCK, /public void getCurrentPosition\(PluginCall call\)/);
    // GPS first with high accuracy, the network provider as its fallback, both requested.
    expect(method).toMatch(/fallback = LocationManager\.GPS_PROVIDER\.equals\(primary\) && network \? LocationManager\.NETWORK_PROVIDER/);
    const fix = body(MOCK, /private final class Fix/);
    expect(fix).toMatch(/request\(context, primary, true\);\s*if \(fallback != null\) request\(context, fallback, false\);/);
    // A GPS that gives up (a null fix on Android 11+) or the time-out hands out the network fix.
    expect(body(fix, /private void gaveUp/)).toMatch(/primaryGaveUp && fallbackFix != null\) finish\(fallbackFix\)/);
    expect(fix).toMatch(/if \(fallbackFix != null\) finish\(fallbackFix\);\s*else fail\("No position fix in time", "TIMEOUT"\)/);
  });
});

describe('HookedBrowser', () => {
  it('Android: an allowance lets through the one load it was given for, then is spent', () => {
    // loadUrl skips shouldOverrideUrlLoading, so the allowance must end when that load starts.
    expect(BROWSER_JAVA).not.toMatch(/Set<String> allowed/);
    expect(body(BROWSER_JAVA, /public void onPageStarted\(/)).toMatch(/window\.allowance = null;/);
    expect(body(BROWSER_JAVA, /public boolean shouldOverrideUrlLoading\(/)).toMatch(/target\.equals\(window\.allowance\)\) \{\s*window\.allowance = null;\s*return false;/);
  });

  it.each([
    ['Android', BROWSER_JAVA, /public void open\(PluginCall call\)/, 'getActivity().runOnUiThread', /windows\./],
    ['iOS', BROWSER_SWIFT, /@objc func open\(_ call: CAPPluginCall\)/, 'DispatchQueue.main.async', /windows\[/],
  ])('%s: reads and writes the window list on the UI thread only', (_platform, source, signature, uiThread, use) => {
    const open = body(source, signature);
    const before = open.slice(0, open.indexOf(uiThread));
    expect(open).toContain(uiThread);
    expect(before).not.toMatch(use);
  });

  it('iOS: a held navigation is let through as it was (a form post stays a post), not loaded again as a GET', () => {
    const decide = body(BROWSER_SWIFT, /func webView\(_ webView: WKWebView, decidePolicyFor navigationAction/);
    expect(decide).toMatch(/held = \(url\.absoluteString, decisionHandler\)/);
    expect(decide).not.toMatch(/decisionHandler\(\.cancel\)\s*onHeldLoad/);
    expect(body(BROWSER_SWIFT, /func proceed\(_ url: URL\)/)).toMatch(/held\.url == url\.absoluteString[\s\S]*held\.decide\(\.allow\)/);
  });
});

describe('SecureStore on iOS', () => {
  it('replaces a value by updating it in place, adding only when there is none', () => {
    const set = body(STORE_SWIFT, /@objc func set\(_ call: CAPPluginCall\)/);
    expect(set).not.toMatch(/SecItemDelete/);
    expect(set.indexOf('SecItemUpdate')).toBeGreaterThan(0);
    expect(set.indexOf('SecItemUpdate')).toBeLessThan(set.indexOf('SecItemAdd'));
    expect(set).toMatch(/guard updated == errSecItemNotFound/);
  });
});
