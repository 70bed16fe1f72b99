import { isSqliteError, SQLITE_ERROR } from '../../platform/sqlite';

/** The statement failed because a column of a later migration is not there (the migration has not run). */
export const lacksColumn = (err: unknown, column: string): boolean =>
  isSqliteError(err, SQLITE_ERROR) && err instanceof Error && err.message.includes(column);
