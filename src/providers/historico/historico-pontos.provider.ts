import { ACCESS_TYPE, readAccessType, readDadosLogin, readUsuario } from '../../classes/session-records';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { SqlValue, SqliteConnection } from '../../platform/sqlite';
import type { KeyValueStore } from '../../platform/storage';
import {
  SQL_PURGE_HISTORICO,
  SQL_SELECT_HISTORICO_FUNCIONARIO,
  SQL_SELECT_HISTORICO_GESTOR,
  SQL_UPDATE_HISTORICO_SITUACAO,
  SQL_UPSERT_HISTORICO,
} from '../../queries/historico-pontos.queries';
import { InvalidRowError, RowReader } from '../sql/row-reader';
import type { SQLInitProvider } from '../sql/sql-init.provider';

/** How long the device keeps its punches in the history. */
export const HISTORICO_DIAS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SITUACAO = { PENDENTE: 'pendente', ENVIADA: 'enviada', RECUSADA: 'recusada' } as const;
export type Situacao = (typeof SITUACAO)[keyof typeof SITUACAO];
const SITUACOES: readonly string[] = Object.values(SITUACAO);

/** Whose punch it is: the access type and user of the login it was made in. */
export interface DonoPonto {
  tipoAcesso: string;
  usuario: string;
  /** The description of the company group, when the user record names the punch's group. */
  descricaoGrupo: string | null;
}

/** A punch of the history, as the screens show it. */
export interface RegistroPonto {
  id: number;
  chave: string;
  codigoGrupo: string;
  descricaoGrupo: string | null;
  matricula: string;
  /** The instant of the punch, epoch milliseconds. */
  momento: number;
  /** The offset from UTC, in minutes, the punch was made at. */
  momentoOffset: number;
  codigoPreAbono: string;
  comFoto: boolean;
  comPosicao: boolean;
  situacao: Situacao;
  /** The service's result code, once it answered. */
  codigo: string | null;
  /** The service's message, once it answered. */
  mensagem: string | null;
  /** When the state last changed (sent or refused), epoch milliseconds. */
  atualizadoEm: number | null;
}

/** A new row of the history. */
export interface NovoRegistro {
  codigoGrupo: string;
  matricula: string;
  momento: number;
  momentoOffset: number;
  codigoPreAbono: string;
  comFoto: boolean;
  comPosicao: boolean;
  situacao: Situacao;
  codigo?: string | null;
  mensagem?: string | null;
}

/** One punch, one key: the same punch sent, then kept, then synchronised stays one row. */
export function chavePonto(codigoGrupo: string, matricula: string, momento: number): string {
  return `${codigoGrupo}|${matricula}|${Math.floor(momento / 1000)}`;
}

const LOG = '[HISTORICO PONTOS DB]';

/**
 * The punches made on this device in the last days with what became of each: kept until
 * sent, sent (with the service's message) or refused. Failures are logged and never reach
 * the punch they describe.
 */
export class HistoricoPontosProvider {
  constructor(
    private readonly sqlInit: SQLInitProvider,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  /** The owner of a punch made now: the login's access type and user. Undefined without a login. */
  async donoAtual(codigoGrupo?: string): Promise<DonoPonto | undefined> {
    const onInvalid = (key: string, err: Error): void => this.log.error(`${LOG} INVALID RECORD ${key}`, err);
    const [tipo, login, usuario] = await Promise.all([readAccessType(this.store), readDadosLogin(this.store, onInvalid), readUsuario(this.store, onInvalid)]);
    const tipoAcesso = tipo;
    if (!tipoAcesso || !login) return undefined;
    const descricaoGrupo = usuario && (codigoGrupo === undefined || usuario.codigoGrupo === codigoGrupo) ? usuario.descricaoGrupo : null;
    return { tipoAcesso, usuario: login.usuario, descricaoGrupo };
  }

  /** Adds a punch, or moves the state of the one already kept (a sent punch stays sent). */
  async registrar(registro: NovoRegistro, dono: DonoPonto): Promise<boolean> {
    try {
      const db = await this.db();
      const now = this.clock.now();
      const changed = registro.situacao === SITUACAO.PENDENTE ? null : now;
      const values: SqlValue[] = [
        chavePonto(registro.codigoGrupo, registro.matricula, registro.momento), dono.tipoAcesso, dono.usuario, registro.codigoGrupo,
        dono.descricaoGrupo, registro.matricula, registro.momento, registro.momentoOffset, registro.codigoPreAbono,
        registro.comFoto ? 1 : 0, registro.comPosicao ? 1 : 0, registro.situacao, registro.codigo ?? null, registro.mensagem ?? null, changed, now,
      ];
      await db.run(SQL_UPSERT_HISTORICO, values);
      return true;
    } catch (err) {
      this.log.error(`${LOG} ERROR REGISTRAR`, err);
      return false;
    }
  }

  /** Moves the state of a kept punch; a punch the history does not hold is left alone. */
  async atualizar(chave: string, situacao: Situacao, codigo: string | null, mensagem: string | null): Promise<boolean> {
    try {
      const db = await this.db();
      await db.run(SQL_UPDATE_HISTORICO_SITUACAO, [situacao, codigo, mensagem, this.clock.now(), chave]);
      return true;
    } catch (err) {
      this.log.error(`${LOG} ERROR ATUALIZAR`, err);
      return false;
    }
  }

  /**
   * The logged-in user's punches of the last days, newest first: an employee's by company
   * group and registration number, a manager's by user. Undefined when unreadable; empty
   * without a login.
   */
  async minhasMarcacoes(): Promise<RegistroPonto[] | undefined> {
    try {
      const onInvalid = (key: string, err: Error): void => this.log.error(`${LOG} INVALID RECORD ${key}`, err);
      const [tipo, login, usuario] = await Promise.all([readAccessType(this.store), readDadosLogin(this.store, onInvalid), readUsuario(this.store, onInvalid)]);
      const tipoAcesso = tipo;
      if (!tipoAcesso || !login) return [];
      const since = this.clock.now() - HISTORICO_DIAS * DAY_MS;
      const db = await this.db();
      let result;
      if (tipoAcesso === ACCESS_TYPE.GESTOR) {
        result = await db.run(SQL_SELECT_HISTORICO_GESTOR, [login.usuario, since]);
      } else {
        if (!usuario) return [];
        result = await db.run(SQL_SELECT_HISTORICO_FUNCIONARIO, [usuario.codigoGrupo, usuario.matricula ?? '', since]);
      }
      return this.sqlInit.exportDataInSql(result).flatMap((row) => {
        try {
          return [parseRegistroRow(row)];
        } catch (err) {
          // One unreadable entry does not hide the others.
          if (!(err instanceof InvalidRowError)) throw err;
          this.log.error(`${LOG} INVALID ROW`, err.id, err);
          return [];
        }
      });
    } catch (err) {
      this.log.error(`${LOG} ERROR LISTAR`, err);
      return undefined;
    }
  }

  /** Drops the rows of punches older than the days kept; resolves false when it could not. */
  async purge(): Promise<boolean> {
    try {
      const db = await this.db();
      await db.run(SQL_PURGE_HISTORICO, [this.clock.now() - HISTORICO_DIAS * DAY_MS]);
      return true;
    } catch (err) {
      this.log.error(`${LOG} ERROR PURGE`, err);
      return false;
    }
  }

  private async db(): Promise<SqliteConnection> {
    const db = await this.sqlInit.getDB();
    if (!db) throw new Error('local database not open');
    return db;
  }
}

/** A row of `historico_pontos` as the store gave it back, checked column by column. Throws InvalidRowError. */
export function parseRegistroRow(row: unknown): RegistroPonto {
  const r = new RowReader(row, 'historico_pontos');
  const chave = r.text('chave');
  if (!chave) throw r.invalid('chave', 'is empty');
  const codigoGrupo = r.text('codigoGrupo');
  if (codigoGrupo === null) throw r.invalid('codigoGrupo', 'holds NULL');
  const matricula = r.text('matricula');
  if (matricula === null) throw r.invalid('matricula', 'holds NULL');
  const situacao = r.text('situacao');
  if (situacao === null || !SITUACOES.includes(situacao)) throw r.invalid('situacao', 'is no state of a punch');
  return {
    id: r.integer('id'),
    chave,
    codigoGrupo,
    descricaoGrupo: r.text('descricaoGrupo'),
    matricula,
    momento: r.integer('momento'),
    momentoOffset: r.optionalInteger('momentoOffset') ?? 0,
    codigoPreAbono: r.text('codigoPreAbono') ?? '',
    // Kept as 1 and 0; an entry handed on between screens has them as booleans.
    comFoto: r.flag('comFoto') === 'true',
    comPosicao: r.flag('comPosicao') === 'true',
    situacao: situacao as Situacao,
    codigo: r.text('codigo'),
    mensagem: r.text('mensagem'),
    atualizadoEm: r.optionalInteger('atualizadoEm'),
  };
}

/** A history entry handed on (a screen's parameter), or undefined when it is none. */
export function parseRegistro(value: unknown): RegistroPonto | undefined {
  try {
    return parseRegistroRow(value);
  } catch (err) {
    if (err instanceof InvalidRowError) return undefined;
    throw err;
  }
}
