import { preAbonoKey, type PreAbono } from '../../classes/pre-abono';
import type { Log } from '../../platform/log';
import type { SqlRunner, SqliteConnection } from '../../platform/sqlite';
import {
  SQL_CLEAR_TEMP_KEYS, SQL_CREATE_TEMP_KEYS, SQL_DELETE_ALL_PRE_ABONOS, SQL_DELETE_PRE_ABONOS_NOT_IN_TEMP, SQL_UPDATE_PRE_ABONO_DESCRICAO,
  sqlDeletePreAbonosNotIn, sqlInsertPreAbonos, sqlInsertPreAbonosNoDescricao, sqlInsertTempKeys,
} from '../../queries/home.queries';
import { PRE_ABONO_DESCRICAO_COLUMN } from '../../queries/marcar-ponto.queries';
import type { MarcarPontoDBProvider } from '../marcar-ponto/marcar-ponto-db.provider';
import { lacksColumn } from '../sql/missing-column';
import type { SQLInitProvider } from '../sql/sql-init.provider';

/**
 * Bound values allowed in one statement. 999 is the limit of SQLite builds before 3.32,
 * which older phones still ship; longer lists are split inside one transaction.
 */
export const DEFAULT_MAX_PARAMETERS = 999;

const itemIdentity = (i: PreAbono): string => JSON.stringify([i.codigoGrupo, i.codigoEmpresa, i.codigoFuncaoPreAbono]);

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Keeps the table `pre_abonos` in step with the list the service sends. */
export class HomeDBProvider {
  private readonly maxParameters: number;

  constructor(
    private readonly sqlInit: SQLInitProvider,
    private readonly marcarPontoDb: MarcarPontoDBProvider,
    private readonly log: Log,
    options: { maxParameters?: number } = {},
  ) {
    this.maxParameters = Math.max(3, options.maxParameters ?? DEFAULT_MAX_PARAMETERS);
  }

  /**
   * The items of the list not stored yet (same item: the three codes equal exactly), in
   * list order, repeats included. When the stored items cannot be read, all are new.
   */
  async verifySavePreAbono(items: readonly PreAbono[]): Promise<PreAbono[] | undefined> {
    try {
      const stored = (await this.marcarPontoDb.getPreAbonos()) ?? [];
      const known = new Set(stored.map(itemIdentity));
      return items.filter((i) => !known.has(itemIdentity(i)));
    } catch (err) {
      this.log.error('[HOME DB PROVIDER] ERROR VERIFY SAVE ITEMS PRE ABONO', err);
      return undefined;
    }
  }

  /**
   * Stores the items not stored yet, all or none, and first gives the stored ones the
   * description the service now names (a code stored before it had one would never show it).
   * True when new items were stored, false when there was nothing new or the insert failed
   * (logged). A database whose migration to the description column has not run stores the
   * codes alone. Never fails outward.
   */
  async insertPreAbono(items: readonly PreAbono[]): Promise<boolean> {
    try {
      const db = await this.db();
      await this.updateDescricoes(db, items);
      const novos = await this.verifySavePreAbono(items);
      if (!novos || novos.length === 0) return false;
      try {
        await this.insertAll(db, novos, true);
      } catch (err) {
        if (!lacksColumn(err, PRE_ABONO_DESCRICAO_COLUMN)) throw err;
        await this.insertAll(db, novos, false);
      }
      return true;
    } catch (err) {
      this.log.error('[HOME DB PROVIDER] ERROR INSERT ITEMS DB', err);
      return false;
    }
  }

  private async insertAll(db: SqliteConnection, novos: readonly PreAbono[], comDescricao: boolean): Promise<void> {
    const perStatement = Math.floor(this.maxParameters / (comDescricao ? 4 : 3));
    const insert = (runner: SqlRunner, list: PreAbono[]) =>
      comDescricao
        ? runner.run(sqlInsertPreAbonos(list.length), list.flatMap((i) => [i.codigoGrupo, i.codigoEmpresa, i.codigoFuncaoPreAbono, i.descricaoFuncaoPreAbono ?? null]))
        : runner.run(sqlInsertPreAbonosNoDescricao(list.length), list.flatMap((i) => [i.codigoGrupo, i.codigoEmpresa, i.codigoFuncaoPreAbono]));
    if (novos.length <= perStatement) await insert(db, [...novos]);
    else
      await db.transaction(async (tx) => {
        for (const part of chunks(novos, perStatement)) await insert(tx, part);
      });
  }

  /**
   * Sets the description of each stored item the list names with another one (the first of
   * the list's same items counts). A failure is logged and leaves the descriptions as they were.
   */
  private async updateDescricoes(db: SqliteConnection, items: readonly PreAbono[]): Promise<void> {
    try {
      const stored = (await this.marcarPontoDb.getPreAbonos()) ?? [];
      const atual = new Map(stored.map((s) => [itemIdentity(s), s.descricaoFuncaoPreAbono ?? null]));
      const mudou = new Map<string, PreAbono>();
      for (const i of items) {
        const key = itemIdentity(i);
        if (atual.has(key) && atual.get(key) !== (i.descricaoFuncaoPreAbono ?? null)) mudou.set(key, i);
        atual.delete(key);
      }
      if (mudou.size === 0) return;
      await db.transaction(async (tx) => {
        for (const i of mudou.values())
          await tx.run(SQL_UPDATE_PRE_ABONO_DESCRICAO, [i.descricaoFuncaoPreAbono ?? null, i.codigoGrupo, i.codigoEmpresa, i.codigoFuncaoPreAbono]);
      });
    } catch (err) {
      // Without the column there is nothing to update.
      if (!lacksColumn(err, PRE_ABONO_DESCRICAO_COLUMN)) this.log.error('[HOME DB PROVIDER] ERROR UPDATE ITEMS DB', err);
    }
  }

  /**
   * Deletes every stored item whose key (the three codes run together) matches no item of
   * the list. An empty list deletes nothing and completes with false. Never fails outward.
   */
  async removeExtraItens(items: readonly PreAbono[]): Promise<boolean> {
    if (items.length === 0) return false;
    try {
      const db = await this.db();
      const keys = [...new Set(items.map(preAbonoKey))];
      if (keys.length <= this.maxParameters) await db.run(sqlDeletePreAbonosNotIn(keys.length), keys);
      else
        await db.transaction(async (tx) => {
          await tx.run(SQL_CREATE_TEMP_KEYS);
          await tx.run(SQL_CLEAR_TEMP_KEYS);
          for (const part of chunks(keys, this.maxParameters)) await tx.run(sqlInsertTempKeys(part.length), part);
          await tx.run(SQL_DELETE_PRE_ABONOS_NOT_IN_TEMP);
          await tx.run(SQL_CLEAR_TEMP_KEYS);
        });
      return true;
    } catch (err) {
      this.log.error('[HOME DB PROVIDER] ERROR DELETE ITEMS DB', err);
      return false;
    }
  }

  /** Empties the store (logout). */
  async deleteItemsPreAbono(): Promise<Record<string, unknown>[] | false> {
    try {
      const db = await this.db();
      return this.sqlInit.exportDataInSql(await db.run(SQL_DELETE_ALL_PRE_ABONOS));
    } catch (err) {
      this.log.error('[HOME DB PROVIDER] ERROR DELETE ITEMS DB', err);
      return false;
    }
  }

  private async db(): Promise<SqliteConnection> {
    const db = await this.sqlInit.getDB();
    if (!db) throw new Error('local database not open');
    return db;
  }
}
