import { mkdirSync, readFileSync, renameSync, writeFileSync, openSync, fsyncSync, closeSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_CANTOPEN, SqliteError, type SqliteConnection, type SqliteEngine } from './index';
import { SerialConnection } from './serial-connection';
import { applyPragmas, executeStatement, runGroup, toSqliteError } from './wasm-core';
import { groupOutcome } from './worker-protocol';

let engine: Promise<Sqlite3Static> | undefined;
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface NodeSqliteOptions {
  /**
   * Folder in which each database is kept as "<name>.sqlite3". The WebAssembly build has
   * no file system of its own in Node, so the database lives in memory, is loaded from the
   * file at open and written back whole (to a temporary file, flushed, then renamed over
   * the old one) after every statement or transaction that changed it. Without a folder
   * the database lives in memory for as long as this engine.
   */
  dir?: string;
}

/**
 * The same WebAssembly SQLite as the browser adapter, for tests: same result codes, same
 * first-statement-only compilation. Opening a name twice on one engine gives the same
 * connection, as an app restart on the same database would see the same data.
 */
export class NodeSqliteEngine implements SqliteEngine {
  private readonly open_ = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly options: NodeSqliteOptions = {}) {}

  open(name: string): Promise<SqliteConnection> {
    let connection = this.open_.get(name);
    if (!connection) {
      connection = this.doOpen(name);
      this.open_.set(name, connection);
      connection.catch(() => this.open_.delete(name));
    }
    return connection;
  }

  private async doOpen(name: string): Promise<SqliteConnection> {
    const sqlite3 = await loadEngine();
    const file = this.options.dir ? join(this.options.dir, `${name}.sqlite3`) : undefined;
    let db: Database;
    try {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      if (file && existsSync(file)) load(sqlite3, db, new Uint8Array(readFileSync(file)));
      applyPragmas(db);
    } catch (err) {
      const e = toSqliteError(err);
      throw new SqliteError(e.code > 0 ? e.code : SQLITE_CANTOPEN, `cannot open database ${name}: ${e.message}`, { cause: err });
    }
    let dirty = false;
    const flush = (): void => {
      if (file && dirty && sqlite3.capi.sqlite3_get_autocommit(db) !== 0) {
        save(sqlite3, db, file);
        dirty = false;
      }
    };
    // Each change is written to the file and flushed before it completes, so every statement
    // is as durable as the browser's `durable` ones.
    return new SerialConnection(
      async (sql, params) => {
        try {
          const { result, readonly } = executeStatement(sqlite3, db, sql, params);
          if (!readonly) dirty = true;
          flush();
          return result;
        } catch (err) {
          throw toSqliteError(err);
        }
      },
      async (groups) => {
        const records = groups.map((group) => {
          const { record, wrote } = runGroup(sqlite3, db, group);
          if (wrote) dirty = true;
          return record;
        });
        try {
          flush();
        } catch (err) {
          throw toSqliteError(err);
        }
        return records.map(groupOutcome);
      },
    );
  }
}

function load(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(db, 'main', p, bytes.length, bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  db.checkRc(rc);
}

function save(sqlite3: Sqlite3Static, db: Database, file: string): void {
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  mkdirSync(join(file, '..'), { recursive: true });
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, bytes);
  const fd = openSync(tmp, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}
