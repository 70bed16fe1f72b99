// The local plugins' Java compiled with the JDK against the pinned Capacitor Android sources and
// the Android API declarations: a missing class or method, or an argument of the wrong type, fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compile, javacVersion, pluginSources, writeStubs } from './java/compile';

/**
 * One stub folder serves both tests. It stays undefined when javac is missing, hence the guard in
 * afterAll.
 */
let stubs: string;

beforeAll(() => {
  // CI installs the JDK (.ci/run); without it this check cannot be made, and says so.
  expect(javacVersion(), 'javac (a JDK) is needed to compile the local plugins').toMatch(/^javac \d+/);
  stubs = writeStubs();
}, 60000);

afterAll(() => {
  if (stubs) rmSync(stubs, { recursive: true, force: true });
});

describe('the local plugins compile against Capacitor and the Android API', () => {
  it('all four, as they are', () => {
    const sources = pluginSources();
    // Pins the set, so a new plugin must be added here. The sources are sorted by full path, not
    // by file name.
    expect(sources.map((s) => s.split('/').pop())).toEqual(['HookedBrowserPlugin.java', 'MockLocationCheckPlugin.java', 'RootCheckPlugin.java', 'SecureStorePlugin.java']);
    const result = compile(stubs, sources);
    // Compared before ok, so that a failure prints javac's messages. Any note from javac fails it
    // too.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  }, 60000);

  it('and fail on a missing class, a missing method or an argument of the wrong type', () => {
    const original = readFileSync(pluginSources().find((s) => s.endsWith('MockLocationCheckPlugin.java'))!, 'utf8');
    // Each entry holds a package name, the text to replace, its faulty replacement and the error
    // javac must report.
    const planted: [string, string, string, RegExp][] = [
      ['missingclass', 'new CancellationSignal()', 'new CancelationSignal()', /cannot find symbol\n.*\n.*\n\s*symbol:\s+class CancelationSignal/],
      ['missingmethod', 'manager.getLastKnownLocation(primary)', 'manager.getLastKnownPosition(primary)', /cannot find symbol\n.*\n.*\n\s*symbol:\s+method getLastKnownPosition\(String\)/],
      ['wrongandroidtype', 'manager.isProviderEnabled(LocationManager.GPS_PROVIDER)', 'manager.isProviderEnabled(context)', /incompatible types: Context cannot be converted to String/],
      ['wrongcapacitortype', 'call.resolve(result(cached))', 'call.resolve(cached)', /incompatible types: Location cannot be converted to JSObject/],
    ];
    const dir = join(stubs, 'planted');
    const files = planted.map(([pkg, from, to]) => {
      // If the plugin no longer held this text, the replacement would change nothing and the copy
      // would compile without the planted mistake.
      expect(original, `the plugin still holds ${from}`).toContain(from);
      const file = join(dir, pkg, 'MockLocationCheckPlugin.java');
      mkdirSync(join(dir, pkg), { recursive: true });
      // Each copy gets a package of its own, since one javac run compiles all four and equal class
      // names would clash.
      writeFileSync(file, original.replace('package com.velkora.cronvale.mocklocation;', `package planted.${pkg};`).replace(from, to));
      return file;
    });
    const result = compile(stubs, files);
    expect(result.ok).toBe(false);
    for (const [pkg, , , error] of planted) {
      // Cuts the output before each error's heading line and keeps this copy's errors. A failed
      // run alone would not show that every mistake was caught.
      const mine = result.output.split(/\n(?=\S*MockLocationCheckPlugin\.java:\d+: error:)/).filter((e) => e.includes(`/${pkg}/`)).join('\n');
      expect(mine, pkg).toMatch(error);
    }
  }, 60000);
});
