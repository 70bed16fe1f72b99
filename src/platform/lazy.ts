import type { Camera } from './camera';
import type { MigrationFiles } from './files';
import { BundledMigrationFiles } from './files/web';
import type { QrScanner } from './qr-scanner';

/** Loads a module once, on first call; a failed chunk load is tried again on the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
}

// The photo and QR code readers weigh more than the first screen; they load on first use.
export function lazyCamera(load: () => Promise<Camera>): Camera {
  const camera = once(load);
  return { getPhoto: async (options) => (await camera()).getPhoto(options) };
}

export function lazyQrScanner(load: () => Promise<QrScanner>): QrScanner {
  const scanner = once(load);
  return { scan: async (options) => (await scanner()).scan(options) };
}

// The migrations are a few hundred bytes: bundled with the platform chunk, so that preparing the
// database before the first screen does not wait for one request per file.
const MIGRATIONS: Record<string, string> = import.meta.glob('/assets/migrations/*.sql', { query: '?raw', import: 'default', eager: true });

export function bundledMigrations(): MigrationFiles {
  return new BundledMigrationFiles(Object.fromEntries(Object.entries(MIGRATIONS).map(([path, text]) => [path, () => Promise.resolve(text)])));
}
