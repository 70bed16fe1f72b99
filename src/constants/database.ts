/** Name under which the local SQLite database is opened. */
export const DB_NAME = 'cronvale_db';
/** Folder of the shipped migration files. */
export const PATH_MIGRATIONS = 'www/assets/migrations';
