import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { MigrationEntry, MigrationFiles } from './index';

/** The migration files of a real folder (tests, tools). */
export class FolderMigrationFiles implements MigrationFiles {
  constructor(private readonly dir: string) {}

  async list(): Promise<MigrationEntry[]> {
    const entries = await readdir(this.dir, { withFileTypes: true });
    return Promise.all(
      entries.map(async (e) => {
        // A link counts as what it points to; a broken one is not a file.
        const isFile = e.isSymbolicLink() ? await stat(join(this.dir, e.name)).then((s) => s.isFile(), () => false) : e.isFile();
        return { name: e.name, isFile };
      }),
    );
  }

  async read(name: string): Promise<string> {
    // Names come from the listing; anything with a folder part is refused all the same.
    if (basename(name) !== name || name === '..' || name === '.') throw new Error(`not a migration file name: ${name}`);
    return readFile(join(this.dir, name), 'utf8');
  }
}
