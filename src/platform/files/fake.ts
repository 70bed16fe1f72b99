import type { MigrationFiles, MigrationListing } from './index';

export interface FakeMigrationFile {
  name: string;
  text?: string;
  /** Defaults to true. */
  isFile?: boolean;
  /** Reading it fails (for example the file's permissions forbid it). */
  unreadable?: boolean;
}

/** An in-memory migration folder; `reads` lists the names read, in order. */
export class FakeMigrationFiles implements MigrationFiles {
  readonly reads: string[] = [];
  /** When set, `list` hands back this instead of the entries (a platform returning something odd). */
  listing: MigrationListing | undefined;
  listError: Error | undefined;

  constructor(readonly files: FakeMigrationFile[] = []) {}

  async list(): Promise<MigrationListing> {
    if (this.listError) throw this.listError;
    if (this.listing !== undefined) return this.listing;
    return this.files.map((f) => ({ name: f.name, isFile: f.isFile ?? true }));
  }

  async read(name: string): Promise<string> {
    this.reads.push(name);
    const file = this.files.find((f) => f.name === name);
    if (!file || file.isFile === false) throw new Error(`ENOENT: no such file: ${name}`);
    if (file.unreadable) throw new Error(`EACCES: permission denied: ${name}`);
    return file.text ?? '';
  }
}
