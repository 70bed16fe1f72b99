import { SQLITE_CANTOPEN, SQLITE_UNKNOWN, SqliteError, groupGuard, groupStatements, type GroupOutcome, type SqlGroup, type SqlResult, type SqlStatement, type SqlValue, type SqliteConnection, type SqliteEngine } from './index';
import { SerialConnection } from './serial-connection';
import { groupOutcome, type WorkerRequest, type WorkerResponse } from './worker-protocol';

type Answer = Exclude<WorkerResponse, { error: unknown }>;
type Pending = { resolve: (r: Answer) => void; reject: (e: SqliteError) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * The browser adapter: the official WebAssembly SQLite in a dedicated worker, stored with
 * the "opfs-sahpool" VFS in the origin-private file system, so the database survives
 * reloads and browser restarts. The VFS holds its files exclusively: a second tab of the
 * app gets SQLITE_BUSY from `open` and the stores take their failure paths.
 */
export class WebSqliteEngine implements SqliteEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  open(name: string): Promise<SqliteConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.request({ op: 'open', name }).then(() => this.connection(name));
      this.keep(name, connection);
    }
    return connection;
  }

  openWith(name: string, groups: readonly SqlGroup[]): Promise<{ connection: SqliteConnection; outcomes: GroupOutcome[] }> {
    const open = this.connections.get(name);
    if (open) return open.then(async (connection) => ({ connection, outcomes: await connection.runGroups(groups) }));
    // The worker runs the groups right after opening, and one answer brings both.
    const answer = this.request({ op: 'open', name, groups: groups.map(wireGroup) });
    const connection = answer.then(() => this.connection(name));
    this.keep(name, connection);
    return Promise.all([connection, answer]).then(([c, a]) => ({ connection: c, outcomes: outcomes(a) }));
  }

  private connection(name: string): SqliteConnection {
    return new SerialConnection(
      async (sql, params, options) => result(await this.request({ op: 'run', name, sql, params: [...params], durable: options?.durable === true })),
      // One message and one answer for all of them: the page's turns between statements
      // are what a busy start-up has least of.
      async (groups) => outcomes(await this.request({ op: 'groups', name, groups: groups.map(wireGroup) })),
    );
  }

  private keep(name: string, connection: Promise<SqliteConnection>): void {
    this.connections.set(name, connection);
    // A failed open may succeed later (the other tab closed), so it is not kept.
    connection.catch(() => this.connections.delete(name));
  }

  private request(message: Outgoing): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch (err) {
        reject(new SqliteError(SQLITE_CANTOPEN, `cannot start the database worker: ${String(err)}`, { cause: err }));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } satisfies WorkerRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module', name: 'cronvale-sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const data = event.data;
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if ('error' in data) waiting.reject(new SqliteError(data.error.code, data.error.message));
      else waiting.resolve(data);
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker could not load (script or WebAssembly missing): fail everything waiting
      // and start afresh on the next request.
      event.preventDefault();
      const err = new SqliteError(SQLITE_CANTOPEN, `the database worker failed: ${event.message || 'could not be loaded'}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
      this.connections.clear();
    };
    this.worker = worker;
    return worker;
  }
}

function wireStatement({ sql, params }: SqlStatement): SqlStatement {
  return { sql, params: [...(params ?? [])] };
}

/** A group as it is posted: plain objects and arrays only. */
function wireGroup(group: SqlGroup): SqlGroup {
  const guard = groupGuard(group);
  const statements = groupStatements(group).map(wireStatement);
  return guard ? { skipIf: wireStatement(guard), statements } : statements;
}

function result(answer: Answer): SqlResult {
  if (!('result' in answer)) throw new SqliteError(SQLITE_UNKNOWN, 'the database worker answered a statement with something else');
  return answer.result;
}

function outcomes(answer: Answer): GroupOutcome[] {
  if (!('groups' in answer)) throw new SqliteError(SQLITE_UNKNOWN, 'the database worker answered statement groups with something else');
  return answer.groups.map(groupOutcome);
}

export type { SqlValue };
