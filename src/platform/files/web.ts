import type { MigrationEntry, MigrationFiles } from './index';

type Loader = () => Promise<unknown>;

// The migrations are a few hundred bytes, so they are bundled with the code that reads them: preparing
// the database before the first screen then waits for no request per file. (A lazy glob here beside the
// entry's eager one split nothing and only made the build warn.)
const SHIPPED: Record<string, string> = import.meta.glob('/assets/migrations/*.sql', { query: '?raw', import: 'default', eager: true });
const SHIPPED_LOADERS: Record<string, Loader> = Object.fromEntries(
  Object.entries(SHIPPED).map(([path, text]) => [path, () => Promise.resolve(text)]),
);

/** The migration files bundled into the app by Vite (on phones too: the bundle is what the native shell serves). */
export class BundledMigrationFiles implements MigrationFiles {
  private readonly files = new Map<string, Loader>();

  constructor(modules: Record<string, Loader> = SHIPPED_LOADERS) {
    for (const [path, load] of Object.entries(modules)) this.files.set(path.slice(path.lastIndexOf('/') + 1), load);
  }

  async list(): Promise<MigrationEntry[]> {
    return [...this.files.keys()].sort().map((name) => ({ name, isFile: true }));
  }

  async read(name: string): Promise<string> {
    const load = this.files.get(name);
    if (!load) throw new Error(`migration file not shipped: ${name}`);
    const text = await load();
    if (typeof text !== 'string') throw new Error(`migration file unreadable: ${name}`);
    return text;
  }
}
