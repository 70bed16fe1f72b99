import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell } from './phone-shell';

// Capacitor's core as the app's build takes it (its ES module, which imports nothing).
const CORE = readFileSync(join(dirname(createRequire(import.meta.url).resolve('@capacitor/core/package.json')), 'dist/index.js'), 'utf8');
let loads = 0;

/** Capacitor's core, evaluated afresh in the window as it is now (it reads the window once, when loaded). */
async function freshCapacitor(): Promise<typeof import('@capacitor/core').Capacitor> {
  const source = `${CORE}\n// load ${++loads}`;
  const core = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(source)}`)) as typeof import('@capacitor/core');
  return core.Capacitor;
}

const SHAPES: Record<string, Record<string, unknown>> = {
  'a plain browser': {},
  "Android's bridge": { androidBridge: { postMessage: () => undefined } },
  "iOS's bridge": { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } },
  'WebKit without the bridge (Safari)': { webkit: { messageHandlers: {} } },
  'a custom native platform': { CapacitorCustomPlatform: { name: 'electron', plugins: {} } },
  'a custom platform named web': { CapacitorCustomPlatform: { name: 'web', plugins: {} } },
};

describe('isNativeShell', () => {
  const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'];
  afterEach(() => {
    for (const key of keys) Reflect.deleteProperty(globalThis, key);
  });

  // Capacitor's core decides once, from the window it is loaded in; the entry decides the same
  // way without loading it.
  it.each(Object.entries(SHAPES))('tells %s as Capacitor does', async (_name, shape) => {
    Object.assign(globalThis, shape);
    const capacitor = await freshCapacitor();
    expect(isNativeShell(globalThis)).toBe(capacitor.isNativePlatform());
  });

  it('takes only the two bridges and a custom platform for a phone', () => {
    expect(Object.entries(SHAPES).filter(([, shape]) => isNativeShell(shape)).map(([name]) => name)).toEqual([
      "Android's bridge",
      "iOS's bridge",
      'a custom native platform',
    ]);
  });
});
