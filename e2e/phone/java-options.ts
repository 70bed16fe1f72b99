// What a local plugin's Java reads of a call's options, and whether it gets what the app sends.
// The Android bridge parses the options JSON with org.json: a whole number becomes an Integer
// (a Long only beyond 32 bits), any other number a Double. PluginCall's getters return the
// default for a value of another class (getLong ignores an Integer, getInt a Double, getString a
// number), so a getter that does not fit the value silently reads the default on a phone. The
// simulated phone reports it instead.
import { readFileSync } from 'node:fs';

type JavaValue = 'String' | 'Integer' | 'Long' | 'Double' | 'Boolean' | 'JSONObject' | 'JSONArray' | 'null';

/** The class org.json gives a JSON value (as JSON.stringify wrote it). */
export function bridgeClass(value: unknown): JavaValue {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'Boolean';
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return 'Double';
    return value >= -2147483648 && value <= 2147483647 ? 'Integer' : 'Long';
  }
  return Array.isArray(value) ? 'JSONArray' : 'JSONObject';
}

// PluginCall's getters and the classes each one returns a value for (the rest: its default).
const ACCEPTS: Record<string, JavaValue[]> = {
  getString: ['String'],
  getInt: ['Integer'],
  getLong: ['Long'],
  getFloat: ['Integer', 'Double'],
  getDouble: ['Integer', 'Double'],
  getBoolean: ['Boolean'],
  getObject: ['JSONObject'],
  getArray: ['JSONArray'],
};

/** Option name to the PluginCall getters the source reads it with (`call.getX("name"`). */
export function optionGetters(javaSource: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const m of javaSource.matchAll(/\bcall\.(get[A-Z]\w*)\(\s*"([^"]+)"/g)) {
    const [, getter, option] = m;
    if (!(getter in ACCEPTS)) continue;
    if (!out.has(option)) out.set(option, new Set());
    out.get(option)!.add(getter);
  }
  return out;
}

/** Each option the source reads with a getter that drops the value the bridge hands it. */
export function optionTypeFaults(getters: Map<string, Set<string>>, options: Record<string, unknown>): string[] {
  const faults: string[] = [];
  for (const [option, value] of Object.entries(options)) {
    const cls = bridgeClass(value);
    if (cls === 'null') continue;
    for (const getter of getters.get(option) ?? []) {
      if (!ACCEPTS[getter].includes(cls)) faults.push(`option "${option}" (${JSON.stringify(value)}, an ${cls} on the bridge) is read with ${getter}, which ignores it`);
    }
  }
  return faults;
}

const cache = new Map<string, Map<string, Set<string>>>();

export function gettersOf(file: string): Map<string, Set<string>> {
  let getters = cache.get(file);
  if (!getters) {
    getters = optionGetters(readFileSync(file, 'utf8'));
    cache.set(file, getters);
  }
  return getters;
}
