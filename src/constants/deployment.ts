/**
 * Deployment settings, fixed for one build. Each comes from the build environment
 * (see vite.config.ts) and falls back to the development default below.
 */
export const DEPLOYMENT_SETTINGS = {
  CRONVALE_SERVER_DEFAULT: {
    fallback: 'localhost:8100/',
    pattern: /^[A-Za-z0-9.-]+(:\d{1,5})?\/$/,
    form: 'host:port followed by "/" (for example localhost:8100/)',
  },
  CRONVALE_NAMESPACE_URI: {
    fallback: 'http://tempuri.org/',
    pattern: /^[a-z][a-z0-9+.-]*:\/\/[^\s"<>&]+\/$/i,
    form: 'an absolute URI ending in "/" (for example http://tempuri.org/)',
  },
  CRONVALE_KEY_CRYPTO: {
    // Development key only; every real deployment sets its own, shared with its service.
    fallback: '0123456789abcdeffedcba987654321089abcdef01234567',
    pattern: /^[0-9a-fA-F]{48}$/,
    form: 'exactly 48 hexadecimal digits',
  },
  CRONVALE_PUSH_SENDER_ID: {
    fallback: '000000000000',
    pattern: /^\d{12}$/,
    form: 'a 12-digit number',
  },
  CRONVALE_HTTP_DEFAULT: {
    // Development builds talk to the stand-in service on localhost over plain HTTP; a release
    // build defaults to HTTPS unless its deployment opts out by setting "http://".
    fallback: 'http://',
    releaseFallback: 'https://',
    pattern: /^https?:\/\/$/,
    form: '"https://" or "http://"',
  },
} as const;

export type DeploymentSettingName = keyof typeof DEPLOYMENT_SETTINGS;
export type DeploymentSettings = Record<DeploymentSettingName, string>;

/** Settings whose development default must never reach a production build. */
const SECRET_SETTINGS: readonly DeploymentSettingName[] = ['CRONVALE_KEY_CRYPTO'];

export interface ResolveOptions {
  /**
   * A production build: a secret setting left out, or set to its development default, is
   * refused, so that no release ships a key that every copy of the source knows; a setting
   * with a release default takes that one instead of its development default.
   */
  production?: boolean;
}

/**
 * Whether a build is a development one: `CRONVALE_DEV=1`, or NODE_ENV other than
 * "production" (Vite sets "production" for `vite build` when NODE_ENV is unset).
 */
export function isDevelopmentBuild(env: Partial<Record<string, string | undefined>>): boolean {
  return env.CRONVALE_DEV === '1' || env.NODE_ENV !== 'production';
}

/**
 * Reads the settings from an environment, validating each value that is present.
 * Throws an error naming the first setting whose value has the wrong form, or, for a
 * production build, the first secret setting left at its development default.
 */
export function resolveDeploymentSettings(env: Partial<Record<string, string | undefined>>, options: ResolveOptions = {}): DeploymentSettings {
  const out = {} as DeploymentSettings;
  for (const name of Object.keys(DEPLOYMENT_SETTINGS) as DeploymentSettingName[]) {
    const entry: { fallback: string; releaseFallback?: string; pattern: RegExp; form: string } = DEPLOYMENT_SETTINGS[name];
    const { pattern, form } = entry;
    const fallback = options.production === true && entry.releaseFallback !== undefined ? entry.releaseFallback : entry.fallback;
    const raw = env[name];
    const secret = options.production === true && SECRET_SETTINGS.includes(name);
    if (raw === undefined || raw === '') {
      if (secret) {
        throw new Error(`${name} must be set for a production build (its development default is refused; CRONVALE_DEV=1 builds for development)`);
      }
      out[name] = fallback;
      continue;
    }
    if (!pattern.test(raw)) {
      throw new Error(`${name} must be ${form}; got ${secret ? 'a malformed value' : JSON.stringify(raw)}`);
    }
    if (secret && raw.toLowerCase() === fallback.toLowerCase()) {
      throw new Error(`${name} is the development default, which a production build refuses (CRONVALE_DEV=1 builds for development)`);
    }
    out[name] = raw;
  }
  return out;
}

// Replaced by the build with the settings it resolved (already checked there); absent in Node
// tests, which take the development defaults. A production bundle thus never holds those.
declare const __CRONVALE_DEPLOYMENT__: DeploymentSettings | undefined;

const settings: DeploymentSettings =
  typeof __CRONVALE_DEPLOYMENT__ === 'undefined' ? resolveDeploymentSettings({}) : __CRONVALE_DEPLOYMENT__;

/** Default service host, port and "/" (`AppSettings.SERVER_DEFAULT`). */
export const SERVER_DEFAULT = settings.CRONVALE_SERVER_DEFAULT;
/** The service namespace URI, ending in "/". */
export const NAMESPACE_URI = settings.CRONVALE_NAMESPACE_URI;
/** Triple DES key shared with the service, 48 hexadecimal digits. */
export const KEY_CRYPTO = settings.CRONVALE_KEY_CRYPTO;
/** Push provider sender identifier. */
export const PUSH_SENDER_ID = settings.CRONVALE_PUSH_SENDER_ID;
/** Scheme of the service address when none is stored (`AppSettings.HTTP_DEFAULT`). */
export const HTTP_DEFAULT = settings.CRONVALE_HTTP_DEFAULT;
