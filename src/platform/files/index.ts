/** One entry of the migration folder. */
export interface MigrationEntry {
  /** Bare file name, extension included, without any folder. */
  name: string;
  /** False for folders and anything else that is not a plain file. */
  isFile: boolean;
}

/**
 * What a listing yields: normally a list of entries, but a platform may hand back anything,
 * and the migration run checks it before use.
 */
export type MigrationListing = MigrationEntry[] | unknown;

/** The migration files shipped with the app. */
export interface MigrationFiles {
  /** The entries of the migration folder, in no particular order. */
  list(): Promise<MigrationListing>;
  /** The whole UTF-8 text of the named file; rejects when it cannot be read. */
  read(name: string): Promise<string>;
}
