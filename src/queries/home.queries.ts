import { PRE_ABONO_DESCRICAO_COLUMN } from './marcar-ponto.queries';

/** An insert of `count` pre-abono items, four bound values each: the three codes and the description. */
export function sqlInsertPreAbonos(count: number): string {
  const rows = Array.from({ length: count }, () => '(?, ?, ?, ?)').join(', ');
  return `INSERT INTO pre_abonos (codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono, ${PRE_ABONO_DESCRICAO_COLUMN}) VALUES ${rows}`;
}

/** The same, three values each, for a database whose migration to the description column has not run. */
export function sqlInsertPreAbonosNoDescricao(count: number): string {
  const rows = Array.from({ length: count }, () => '(?, ?, ?)').join(', ');
  return `INSERT INTO pre_abonos (codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono) VALUES ${rows}`;
}

/** Sets the description of the stored rows of one item (the three codes bound after it). */
export const SQL_UPDATE_PRE_ABONO_DESCRICAO =
  `UPDATE pre_abonos SET ${PRE_ABONO_DESCRICAO_COLUMN} = ? WHERE codigoGrupo = ? AND codigoEmpresa = ? AND codigoFuncaoPreAbono = ?`;

/**
 * Deletes the rows whose key (the three codes run together) is not among `count` bound
 * keys. A row with a NULL code has no key (the concatenation is NULL) and is kept.
 */
export function sqlDeletePreAbonosNotIn(count: number): string {
  const keys = Array.from({ length: count }, () => '?').join(', ');
  return `DELETE FROM pre_abonos WHERE (codigoGrupo || codigoEmpresa || codigoFuncaoPreAbono) NOT IN (${keys})`;
}

// For lists longer than one statement can bind: the keys go into a temporary table first.
export const SQL_CREATE_TEMP_KEYS = 'CREATE TEMP TABLE IF NOT EXISTS pre_abono_keys (chave TEXT NOT NULL)';
export const SQL_CLEAR_TEMP_KEYS = 'DELETE FROM pre_abono_keys';
export function sqlInsertTempKeys(count: number): string {
  return `INSERT INTO pre_abono_keys (chave) VALUES ${Array.from({ length: count }, () => '(?)').join(', ')}`;
}
export const SQL_DELETE_PRE_ABONOS_NOT_IN_TEMP =
  'DELETE FROM pre_abonos WHERE (codigoGrupo || codigoEmpresa || codigoFuncaoPreAbono) NOT IN (SELECT chave FROM pre_abono_keys)';

export const SQL_DELETE_ALL_PRE_ABONOS = 'DELETE FROM pre_abonos';
