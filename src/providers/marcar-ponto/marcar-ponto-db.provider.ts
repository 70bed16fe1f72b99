import { momentoStoreForm, toMomento } from '../../classes/momento';
import type { Ponto } from '../../classes/ponto';
import type { PreAbono } from '../../classes/pre-abono';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { SqlValue, SqliteConnection } from '../../platform/sqlite';
import {
  PONTO_DONO_COLUMN,
  PONTO_OFFSET_COLUMN,
  SQL_ANY_PONTO,
  SQL_ANY_PONTO_DO_DONO,
  SQL_INSERT_PONTO_NO_DONO,
  SQL_SELECT_PONTOS_NO_DONO,
  SQL_DELETE_PONTO,
  MAX_DELETE_PONTOS,
  sqlDeletePontos,
  SQL_INSERT_PONTO,
  SQL_INSERT_PONTO_NO_OFFSET,
  SQL_SELECT_PONTOS,
  SQL_SELECT_PONTOS_NO_OFFSET,
  SQL_SELECT_PRE_ABONOS,
  SQL_SELECT_PRE_ABONOS_NO_DESCRICAO,
  PRE_ABONO_DESCRICAO_COLUMN,
} from '../../queries/marcar-ponto.queries';
import { lacksColumn } from '../sql/missing-column';
import { InvalidRowError } from '../sql/row-reader';
import type { SQLInitProvider } from '../sql/sql-init.provider';
import { parseAnyPonto, parsePontoGuardado, parsePreAbono, type PontoGuardado } from './ponto-rows';

export type { PontoGuardado } from './ponto-rows';

/** Told of each stored row that could not be read; the row stays where it is. */
export type OnInvalidRow = (error: InvalidRowError) => void;

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// Booleans are kept as the texts "true" and "false"; a stored punch's flags already are.
const flag = (v: unknown): string | null => (v === true || v === 'true' ? 'true' : v === false || v === 'false' ? 'false' : null);

const lacksLaterColumn = (err: unknown): boolean => lacksColumn(err, PONTO_OFFSET_COLUMN) || lacksColumn(err, PONTO_DONO_COLUMN);

/**
 * Runs the first statement of `variants` the database has the columns for: each later one is
 * for a database on which one more of the latest migrations has not run.
 */
async function firstRunnable<T>(variants: readonly (() => Promise<T>)[], onFallback: (err: unknown) => void): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await variants[i]();
    } catch (err) {
      if (i === variants.length - 1 || !lacksLaterColumn(err)) throw err;
      onFallback(err);
    }
  }
}

/**
 * The punches waiting to be sent (table `pontos`) and the reading of the stored pre-abono
 * items. Each operation runs one statement on the shared connection.
 */
export class MarcarPontoDBProvider {
  private saved = 0;

  constructor(
    private readonly sqlInit: SQLInitProvider,
    private readonly log: Log,
    private readonly clock: Clock,
  ) {}

  /**
   * Stores one punch, `momento` as local wall-clock time and beside it the offset the punch
   * was confirmed at, so that it is sent at its own instant whatever the device's zone is
   * by then. Completes with the insert's (empty) rows; fails, after logging, with the cause.
   */
  async savePonto(ponto: Ponto): Promise<Record<string, unknown>[]> {
    try {
      const db = await this.db();
      // The pair (wall clock, offset) names the instant again however the zone moves later.
      const instant = toMomento(ponto.momento, this.clock);
      const momento = momentoStoreForm(instant);
      const offset = instant.offsetMinutes;
      const values: SqlValue[] = [
        text(ponto.codigoGrupo), text(ponto.matricula), momento,
        num(ponto.latitudeGPS), num(ponto.longitudeGPS), num(ponto.latitudeAntena), num(ponto.longitudeAntena),
        text(ponto.codigoPreAbono), flag(ponto.marcacaoOnline), text(ponto.uuid), flag(ponto.gpsmodificado), flag(ponto.rooted),
        text(ponto.foto),
      ];
      const dono = ponto.dono ?? null;
      // Flushed before it completes: a confirmed punch must outlast even a power loss. A lost
      // deletion is harmless (the punch is sent again and answered as a duplicate), so
      // deletions are not flushed one by one. A database whose latest migrations could not
      // run still takes the punch, as before.
      const rows = await firstRunnable(
        [
          () => db.run(SQL_INSERT_PONTO, [...values, offset, dono], { durable: true }),
          () => db.run(SQL_INSERT_PONTO_NO_DONO, [...values, offset], { durable: true }),
          () => db.run(SQL_INSERT_PONTO_NO_OFFSET, values, { durable: true }),
        ],
        (err) => this.log.error('[MARCAR PONTO DB] ERROR SAVE PONTO COLUMN', err),
      );
      this.saved++;
      return this.sqlInit.exportDataInSql(rows);
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR SAVE PONTO', err);
      throw err;
    }
  }

  /** How many punches this store has taken since it was built: a reader can tell whether one came meanwhile. */
  savedCount(): number {
    return this.saved;
  }

  /**
   * The stored punches, oldest first; completes without a result when they cannot be read.
   * A row that cannot be read is logged with its id and left out, the others are given; it
   * stays in the table, and `onInvalid` tells the caller of it.
   */
  async getPontos(onInvalid?: OnInvalidRow): Promise<PontoGuardado[] | undefined> {
    try {
      const db = await this.db();
      const rows = await firstRunnable(
        [() => db.run(SQL_SELECT_PONTOS), () => db.run(SQL_SELECT_PONTOS_NO_DONO), () => db.run(SQL_SELECT_PONTOS_NO_OFFSET)],
        () => undefined,
      );
      return this.readRows(this.sqlInit.exportDataInSql(rows), (row) => parsePontoGuardado(row, this.clock), '[MARCAR PONTO DB] INVALID PONTO', onInvalid);
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR GET PONTOS', err);
      return undefined;
    }
  }

  /**
   * Whether any punch is stored (with `dono`: any punch that login's sessions may send, its
   * own and those of no known owner); completes without a result when the store cannot be read.
   */
  async hasPontos(dono?: string): Promise<boolean | undefined> {
    try {
      const db = await this.db();
      const result =
        dono === undefined
          ? await db.run(SQL_ANY_PONTO)
          : await firstRunnable([() => db.run(SQL_ANY_PONTO_DO_DONO, [dono]), () => db.run(SQL_ANY_PONTO)], () => undefined);
      const [row] = this.sqlInit.exportDataInSql(result);
      return parseAnyPonto(row);
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR GET PONTOS', err);
      return undefined;
    }
  }

  /** Deletes the stored punch with that id; true also when there was none. */
  async delItemPonto(id: number): Promise<true | undefined> {
    try {
      const db = await this.db();
      await db.run(SQL_DELETE_PONTO, [id]);
      return true;
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR DEL PONTO', err);
      return undefined;
    }
  }

  /**
   * Deletes the stored punches with those ids, in one transaction per MAX_DELETE_PONTOS ids;
   * true also for ids that were not there, undefined when a part could not be deleted (what
   * was deleted before stays deleted).
   */
  async delItensPonto(ids: readonly number[]): Promise<true | undefined> {
    try {
      const db = await this.db();
      for (let at = 0; at < ids.length; at += MAX_DELETE_PONTOS) {
        const part = ids.slice(at, at + MAX_DELETE_PONTOS);
        await db.run(sqlDeletePontos(part.length), part);
      }
      return true;
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR DEL PONTO', err);
      return undefined;
    }
  }

  /**
   * Every stored pre-abono item, by code as text; without a result when unreadable. A database
   * whose migration to the description column has not run gives its items without one.
   */
  async getPreAbonos(): Promise<PreAbono[] | undefined> {
    try {
      const db = await this.db();
      let rows;
      try {
        rows = await db.run(SQL_SELECT_PRE_ABONOS);
      } catch (err) {
        if (!lacksColumn(err, PRE_ABONO_DESCRICAO_COLUMN)) throw err;
        rows = await db.run(SQL_SELECT_PRE_ABONOS_NO_DESCRICAO);
      }
      return this.readRows(this.sqlInit.exportDataInSql(rows), parsePreAbono, '[MARCAR PONTO DB] INVALID PRE ABONO');
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR GET PRE ABONOS', err);
      return undefined;
    }
  }

  /** Each row parsed; one that cannot be is logged with its id and left out. */
  private readRows<T>(rows: readonly unknown[], parse: (row: unknown) => T, logLine: string, onInvalid?: OnInvalidRow): T[] {
    const out: T[] = [];
    for (const row of rows) {
      try {
        out.push(parse(row));
      } catch (err) {
        if (!(err instanceof InvalidRowError)) throw err;
        this.log.error(logLine, err.id, err);
        onInvalid?.(err);
      }
    }
    return out;
  }

  private async db(): Promise<SqliteConnection> {
    const db = await this.sqlInit.getDB();
    if (!db) throw new Error('local database not open');
    return db;
  }
}
