/** Columns of a stored punch, in the order in which `savePonto` binds them. */
export const PONTO_COLUMNS = [
  'codigoGrupo', 'matricula', 'momento', 'latitudeGPS', 'longitudeGPS', 'latitudeAntena', 'longitudeAntena',
  'codigoPreAbono', 'marcacaoOnline', 'uuid', 'gpsmodificado', 'rooted', 'foto',
] as const;

export const SQL_INSERT_PONTO = `INSERT INTO pontos (${PONTO_COLUMNS.join(', ')}) VALUES (${PONTO_COLUMNS.map(() => '?').join(', ')})`;
export const SQL_SELECT_PONTOS = `SELECT id, ${PONTO_COLUMNS.join(', ')} FROM pontos ORDER BY id ASC`;
export const SQL_DELETE_PONTO = 'DELETE FROM pontos WHERE id = ?';
// Codes compare as texts, byte by byte ("10" before "2").
export const SQL_SELECT_PRE_ABONOS =
  'SELECT id, codigoGrupo, codigoEmpresa, codigoFuncaoPreAbono FROM pre_abonos ORDER BY codigoFuncaoPreAbono COLLATE BINARY ASC';
