import { parseDateTime, toLocalStoreForm } from '../../classes/dates';
import type { Ponto, PontoSalvo } from '../../classes/ponto';
import type { PreAbono } from '../../classes/pre-abono';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { SqlValue, SqliteConnection } from '../../platform/sqlite';
import { SQL_DELETE_PONTO, SQL_INSERT_PONTO, SQL_SELECT_PONTOS, SQL_SELECT_PRE_ABONOS } from '../../queries/marcar-ponto.queries';
import type { SQLInitProvider } from '../sql/sql-init.provider';

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// Booleans are kept as the texts "true" and "false"; a stored punch's flags already are.
const flag = (v: unknown): string | null => (v === true || v === 'true' ? 'true' : v === false || v === 'false' ? 'false' : null);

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
   * Stores one punch, `momento` as the device's local wall-clock time. Completes with the
   * insert's (empty) rows; fails, after logging, with the cause.
   */
  async savePonto(ponto: Ponto): Promise<Record<string, unknown>[]> {
    try {
      const db = await this.db();
      const momento = toLocalStoreForm(parseDateTime(ponto.momento, this.clock), this.clock);
      const values: SqlValue[] = [
        text(ponto.codigoGrupo), text(ponto.matricula), momento,
        num(ponto.latitudeGPS), num(ponto.longitudeGPS), num(ponto.latitudeAntena), num(ponto.longitudeAntena),
        text(ponto.codigoPreAbono), flag(ponto.marcacaoOnline), text(ponto.uuid), flag(ponto.gpsmodificado), flag(ponto.rooted),
        text(ponto.foto),
      ];
      // Flushed before it completes: a confirmed punch must outlast even a power loss. A lost
      // deletion is harmless (the punch is sent again and answered as a duplicate), so
      // deletions are not flushed one by one.
      return this.sqlInit.exportDataInSql(await db.run(SQL_INSERT_PONTO, values, { durable: true }));
    } catch (err) {
      this.log.error('[MARCAR PONTO DB] ERROR SAVE PONTO', err);
      throw err;
    }
  }

  /** The stored punches, oldest first; completes without a result when they cannot be read. */
  async getPontos(): Promise<PontoSalvo[] | undefined> {
    try {
      const db = await this.db();
      return this.sqlInit.exportDataInSql(await db.run(SQL_SELECT_PONTOS)).map(
        (r) =>
          ({
            id: r.id, codigoGrupo: r.codigoGrupo, matricula: r.matricula, momento: r.momento,
            latitudeGPS: r.latitudeGPS, longitudeGPS: r.longitudeGPS, latitudeAntena: r.latitudeAntena, longitudeAntena: r.longitudeAntena,
            codigoPreAbono: r.codigoPreAbono, marcacaoOnline: r.marcacaoOnline, uuid: r.uuid, gpsmodificado: r.gpsmodificado,
            rooted: r.rooted, foto: readText(r.foto),
          }) as PontoSalvo,
      );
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
