/** The table of applied migration files. */
export const SQL_TABLE_MIGRATIONS =
  'CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY AUTOINCREMENT, file_path_name VARCHAR(200) NULL)';
export const SQL_TABLE_MIGRATIONS_SELECT = 'SELECT id, file_path_name FROM migrations';
export const SQL_TABLE_MIGRATIONS_INSERT = 'INSERT INTO migrations (file_path_name) VALUES (?)';
/** 1 when the file of that name is recorded as applied. */
export const SQL_TABLE_MIGRATIONS_RECORDED = 'SELECT EXISTS (SELECT 1 FROM migrations WHERE file_path_name = ?) AS recorded';
