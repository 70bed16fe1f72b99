import { parseDateTime, toLocalStoreForm } from '../../classes/dates';
import type { Ponto, PontoSalvo } from '../../classes/ponto';
import type { PreAbono } from '../../classes/pre-abono';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import { isSqliteError, SQLITE_ERROR, type SqlValue, type SqliteConnection } from '../../platform/sqlite';
import {
  PONTO_OFFSET_COLUMN,
  SQL_ANY_PONTO,
  SQL_DELETE_PONTO,
  SQL_INSERT_PONTO,
  SQL_INSERT_PONTO_NO_OFFSET,
  SQL_SELECT_PONTOS,
  SQL_SELECT_PONTOS_NO_OFFSET,
  SQL_SELECT_PRE_ABONOS,
} from '../../queries/marcar-ponto.queries';
import type { SQLInitProvider } from '../sql/sql-init.provider';

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// Booleans are kept as the texts "true" and "false"; a stored punch's flags already are.
const flag = (v: unknown): string | null => (v === true || v === 'true' ? 'true' : v === false || v === 'false' ? 'false' : null);

/** The widest offsets any zone has used, in minutes. */
const MAX_OFFSET_MINUTES = 18 * 60;

/**
 * A stored punch with the offset its `momento` was confirmed at, or null for a row written
 * before the offset was kept (it is sent with the device's offset rules of the moment).
 */
export type PontoGuardado = PontoSalvo & { momentoOffset: number | null };

const validOffset = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_OFFSET_MINUTES ? v : null;

/** The statement failed because the offset column is not there (its migration has not run). */
const lacksOffsetColumn = (err: unknown): boolean =>
  isSqliteError(err, SQLITE_ERROR) && err instanceof Error && err.message.includes(PONTO_OFFSET_COLUMN);

const decoder = new TextDecoder();
const readText = (v: unknown): string | null => (v instanceof Uint8Array ? decoder.decode(v) : text(v));

/**
 * The punches waiting to be sent (table `pontos`) and the reading of the stored pre-abono
 * items. Each operation runs one statement on the shared connection.
 */
export class MarcarPontoDBProvider {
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
      const instant = parseDateTime(ponto.momento, this.clock);
      // The pair (wall clock, offset) names the instant again however the zone moves later.
      const momento = toLocalStoreForm(instant, this.clock);
      const offset = this.clock.offsetMinutes(Math.floor(instant / 1000) * 1000);
      const values: SqlValue[] = [
        text(ponto.codigoGrupo), text(ponto.matricula), momento,
        num(ponto.latitudeGPS), num(ponto.longitudeGPS), num(ponto.latitudeAntena), num(ponto.longitudeAntena),
        text(ponto.codigoPreAbono), flag(ponto.marcacaoOnline), text(ponto.uuid), flag(ponto.gpsmodificado), flag(ponto.rooted),
        text(ponto.foto),
      ];
      // Flushed before it completes: a confirmed punch must outlast even a power loss. A lost
      // deletion is harmless (the punch is sent again and answered as a duplicate), so
      // deletions are not flushed one by one.
      try {
        return this.sqlInit.exportDataInSql(await db.run(SQL_INSERT_PONTO, [...values, offset], { durable: true }));
      } catch (err) {
        // A database whose latest migration could not run still takes the punch, as before.
        if (!lacksOffsetColumn(err)) throw err;
        this.log.error('[MARCAR PONTO DB] ERROR SAVE PONTO OFFSET', err);
        return this.sqlInit.exportDataInSql(await db.run(SQL_INSERT_PONTO_NO_OFFSET, values, { durable: true }));
      }
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR SAVE PONTO', err);
      throw err;
    }
  }

  /** The stored punches, oldest first; completes without a result when they cannot be read. */
  async getPontos(): Promise<PontoGuardado[] | undefined> {
    try {
      const db = await this.db();
      let rows;
      try {
        rows = await db.run(SQL_SELECT_PONTOS);
      } catch (err) {
        if (!lacksOffsetColumn(err)) throw err;
        rows = await db.run(SQL_SELECT_PONTOS_NO_OFFSET);
      }
      return this.sqlInit.exportDataInSql(rows).map(
        (r) =>
          ({
            id: r.id, codigoGrupo: r.codigoGrupo, matricula: r.matricula, momento: r.momento,
            latitudeGPS: r.latitudeGPS, longitudeGPS: r.longitudeGPS, latitudeAntena: r.latitudeAntena, longitudeAntena: r.longitudeAntena,
            codigoPreAbono: r.codigoPreAbono, marcacaoOnline: r.marcacaoOnline, uuid: r.uuid, gpsmodificado: r.gpsmodificado,
            rooted: r.rooted, foto: readText(r.foto), momentoOffset: validOffset(r.momentoOffset),
          }) as PontoGuardado,
      );
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR GET PONTOS', err);
      return undefined;
    }
  }

  /** Whether any punch is stored; completes without a result when the store cannot be read. */
  async hasPontos(): Promise<boolean | undefined> {
    try {
      const db = await this.db();
      const [row] = this.sqlInit.exportDataInSql(await db.run(SQL_ANY_PONTO));
      return Number(row?.stored) === 1;
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR HAS PONTOS', err);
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

  /** Every stored pre-abono item, by code as text; without a result when unreadable. */
  async getPreAbonos(): Promise<PreAbono[] | undefined> {
    try {
      const db = await this.db();
      return this.sqlInit.exportDataInSql(await db.run(SQL_SELECT_PRE_ABONOS)) as unknown as PreAbono[];
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR GET PRE ABONOS', err);
      return undefined;
    }
  }

  private async db(): Promise<SqliteConnection> {
    const db = await this.sqlInit.getDB();
    if (!db) throw new Error('local database not open');
    return db;
  }
}
