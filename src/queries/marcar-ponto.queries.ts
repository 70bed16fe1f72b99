/** Columns of a stored punch, in the order in which `savePonto` binds them. */
export const PONTO_COLUMNS = [
  'codigoGrupo', 'matricula', 'momento', 'latitudeGPS', 'longitudeGPS', 'latitudeAntena', 'longitudeAntena',
  'codigoPreAbono', 'marcacaoOnline', 'uuid', 'gpsmodificado', 'rooted', 'foto',
] as const;

/**
 * The offset from UTC, in minutes, of the zone the punch was confirmed in. `momento` is wall
 * clock time, which alone names two instants in the hour a clock falls back and another
 * instant once the device's zone has changed. Null in rows written before the column existed.
 */
export const PONTO_OFFSET_COLUMN = 'momentoOffset';

/**
 * Who took the punch: the access type and the identifier typed at login. Null in rows written
 * before the column existed; those go to whoever is logged in.
 */
export const PONTO_DONO_COLUMN = 'dono';

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

export const SQL_INSERT_PONTO = `INSERT INTO pontos (${PONTO_COLUMNS.join(', ')}, ${PONTO_OFFSET_COLUMN}, ${PONTO_DONO_COLUMN}) VALUES (${placeholders(PONTO_COLUMNS.length + 2)})`;
export const SQL_SELECT_PONTOS = `SELECT id, ${PONTO_COLUMNS.join(', ')}, ${PONTO_OFFSET_COLUMN}, ${PONTO_DONO_COLUMN} FROM pontos ORDER BY id ASC`;
/** The same, for a database whose migration to the owner column has not run. */
export const SQL_INSERT_PONTO_NO_DONO = `INSERT INTO pontos (${PONTO_COLUMNS.join(', ')}, ${PONTO_OFFSET_COLUMN}) VALUES (${placeholders(PONTO_COLUMNS.length + 1)})`;
export const SQL_SELECT_PONTOS_NO_DONO = `SELECT id, ${PONTO_COLUMNS.join(', ')}, ${PONTO_OFFSET_COLUMN} FROM pontos ORDER BY id ASC`;
/** The same, for a database whose migration to the offset column has not run either. */
export const SQL_INSERT_PONTO_NO_OFFSET = `INSERT INTO pontos (${PONTO_COLUMNS.join(', ')}) VALUES (${placeholders(PONTO_COLUMNS.length)})`;
export const SQL_SELECT_PONTOS_NO_OFFSET = `SELECT id, ${PONTO_COLUMNS.join(', ')} FROM pontos ORDER BY id ASC`;
export const SQL_DELETE_PONTO = 'DELETE FROM pontos WHERE id = ?';
/** The most ids one statement of `sqlDeletePontos` takes. */
export const MAX_DELETE_PONTOS = 500;
/** Deletes the punches with `count` ids, each bound to a placeholder (1 to MAX_DELETE_PONTOS). */
export function sqlDeletePontos(count: number): string {
  if (!Number.isInteger(count) || count < 1 || count > MAX_DELETE_PONTOS) throw new RangeError(`cannot delete ${count} punches in one statement`);
  return `DELETE FROM pontos WHERE id IN (${Array.from({ length: count }, () => '?').join(', ')})`;
}
/** Whether any punch is stored (1 or 0), without reading a row: its cost does not grow with the table. */
export const SQL_ANY_PONTO = 'SELECT EXISTS (SELECT 1 FROM pontos) AS stored';
/** Whether any punch is stored that this owner's session may send: its own, or one of no known owner. */
export const SQL_ANY_PONTO_DO_DONO = `SELECT EXISTS (SELECT 1 FROM pontos WHERE ${PONTO_DONO_COLUMN} IS NULL OR ${PONTO_DONO_COLUMN} = ?) AS stored`;
// Codes compare as texts, byte by byte ("10" before "2").
/** What a pre-abono code stands for, as the service names it. Null when it names none, or in rows written before. */
export const PRE_ABONO_DESCRICAO_COLUMN = 'descricaoFuncaoPreAbono';
export const SQL_SELECT_PRE_ABONOS =
  `SELECT id, codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono, ${PRE_ABONO_DESCRICAO_COLUMN} FROM pre_abonos ORDER BY codigoFuncaoPreAbono COLLATE BINARY ASC`;
/** The same, for a database whose migration to the description column has not run. */
export const SQL_SELECT_PRE_ABONOS_NO_DESCRICAO =
  'SELECT id, codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono FROM pre_abonos ORDER BY codigoFuncaoPreAbono COLLATE BINARY ASC';
