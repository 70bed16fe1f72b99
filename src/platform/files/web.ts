import type { MigrationEntry, MigrationFiles } from './index';

type Loader = () => Promise<unknown>;

/**
 * The migration files bundled into the app by Vite (on phones too: the bundle is what the
 * native shell serves). Each file's text is only loaded when it is read.
 */
export class BundledMigrationFiles implements MigrationFiles {
  private readonly files = new Map<string, Loader>();

  constructor(modules: Record<string, Loader> = import.meta.glob('/assets/migrations/*.sql', { query: '?raw', import: 'default' })) {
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
