/** The punch history kept on the device (table `historico_pontos`), one row per punch. */
const COLUMNS = [
  'chave', 'tipoAcesso', 'usuario', 'codigoGrupo', 'descricaoGrupo', 'matricula', 'momento', 'momentoOffset',
  'codigoPreAbono', 'comFoto', 'comPosicao', 'situacao', 'codigo', 'mensagem', 'atualizadoEm', 'criadoEm',
] as const;

export const HISTORICO_COLUMNS = COLUMNS;

// A punch that is stored again (a send that failed, then kept on the device) keeps its row:
// only its state moves on. A punch already sent stays sent whatever a later copy says.
export const SQL_UPSERT_HISTORICO = `INSERT INTO historico_pontos (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT(chave) DO UPDATE SET situacao = excluded.situacao, codigo = excluded.codigo, mensagem = excluded.mensagem, atualizadoEm = excluded.atualizadoEm
  WHERE historico_pontos.situacao <> 'enviada'`;

export const SQL_UPDATE_HISTORICO_SITUACAO =
  "UPDATE historico_pontos SET situacao = ?, codigo = ?, mensagem = ?, atualizadoEm = ? WHERE chave = ? AND situacao <> 'enviada'";

const SELECT = `SELECT id, ${COLUMNS.join(', ')} FROM historico_pontos`;

/** An employee's punches: by company group and registration number. */
export const SQL_SELECT_HISTORICO_FUNCIONARIO = `${SELECT} WHERE tipoAcesso = '1' AND codigoGrupo = ? AND matricula = ? AND momento >= ? ORDER BY momento DESC, id DESC`;
/** A manager's punches: by the user name of the login. */
export const SQL_SELECT_HISTORICO_GESTOR = `${SELECT} WHERE tipoAcesso = '2' AND usuario = ? AND momento >= ? ORDER BY momento DESC, id DESC`;

export const SQL_PURGE_HISTORICO = 'DELETE FROM historico_pontos WHERE momento < ?';
