/** The table of applied migration files. */
export const SQL_TABLE_MIGRATIONS =
  'CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY AUTOINCREMENT, file_path_name VARCHAR(200) NULL)';
export const SQL_TABLE_MIGRATIONS_SELECT = 'SELECT id, file_path_name FROM migrations';
export const SQL_TABLE_MIGRATIONS_INSERT = 'INSERT INTO migrations (file_path_name) VALUES (?)';
