/*
 * Keeps the service's state in one SQLite file and gives the rest of the server typed reads and
 * writes over it. Opening the store creates and seeds a new file or upgrades an older one, guided
 * by the file's user_version, before other calls can run. Calls are synchronous, and the methods
 * that deal with expiry or record a time take the current time as an argument. Tokens, tickets and
 * activation codes are kept only as digests, registration numbers are normalized on both writing
 * and lookup, and booleans are stored as 0 or 1.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { digest, hashSecret, newToken } from './crypto';
import { avatarPng } from './documents/png';
import {
  SEED_EMPLOYEES, SEED_GROUPS, SEED_LABELS, SEED_MANAGERS, SEED_OPTIONS, SEED_PRE_ABONOS,
} from './seed';

/**
 * 'F' leads to the employee tables and 'G' to the manager tables. The methods that branch on it
 * test only for 'F', so a third kind would silently be handled as a manager.
 */
export type SubjectKind = 'F' | 'G';

/**
 * Employees and managers are numbered separately, so employee 1 and manager 1 can both exist. The
 * id means nothing without its kind, which is why tables that point at a subject store both.
 */
export interface Subject {
  kind: SubjectKind;
  id: number;
}

/**
 * The two flags arrive as 0 or 1, not as booleans. Rows are read with SELECT *, so they also carry
 * the ordinal column at run time.
 */
export interface GroupRow {
  codigo_grupo: string;
  codigo_empresa: string;
  descricao: string;
  foto_obrigatoria: number;
  offline_permitido: number;
}

/**
 * A null codigo_hash marks an employee with no code set yet; setEmployeeCode fills it. The seed
 * sets both ad_ fields or leaves both null.
 */
export interface EmployeeRow {
  id: number;
  registration: string;
  nome: string;
  codigo_hash: string | null;
  ativo: number;
  ad_user: string | null;
  ad_senha_hash: string | null;
}

export interface ManagerRow {
  id: number;
  usuario: string;
  nome: string;
  senha_hash: string;
  email: string;
  foto: string;
  ativo: number;
}

/** One personal-data entry: a person in one company group. */
export interface EntryRow {
  codigo_grupo: string;
  codigo_empresa: string;
  descricao: string;
  nome: string;
  foto: string;
  email: string;
  /**
   * Normalized registration number for an employee, and an empty string for a manager, who has
   * none.
   */
  matricula: string;
  altera_dados: number;
  altera_senha: number;
  /**
   * Comma-joined codes: a seeded list of '10' and '20' would be stored as "10,20". Managers get
   * the fixed value '10'.
   */
  rotinas: string;
}

/**
 * What the caller supplies about a punch. The employee id and the time of receipt are separate
 * arguments of recordPunch, so they are not taken from this record.
 */
export interface PunchInput {
  codigoGrupo: string;
  matricula: string;
  momento: string;
  /**
   * Together with group and registration number this identifies a punch; momento is stored beside
   * it but plays no part in detecting duplicates or in sorting.
   */
  instante: number;
  latitudeGPS: number;
  longitudeGPS: number;
  latitudeAntena: number;
  longitudeAntena: number;
  codigoPreAbono: string;
  foto: string | null;
  marcacaoOnline: boolean;
  imei: string | null;
  gpsModificado: boolean;
  root: boolean;
}

/**
 * A stored punch. Its matricula is the normalized form, so it may differ from the text that was
 * submitted.
 */
export interface PunchRow {
  id: number;
  codigo_grupo: string;
  matricula: string;
  momento: string;
  instante: number;
  latitude_gps: number;
  longitude_gps: number;
  latitude_antena: number;
  longitude_antena: number;
  codigo_pre_abono: string;
  foto: string | null;
  marcacao_online: number;
  imei: string | null;
  gps_modificado: number;
  root: number;
  recebido_em: number;
  employee_id: number;
}

export interface OutboxRow {
  id: number;
  enviado_em: number;
  para: string;
  assunto: string;
  texto: string;
}

/** Registration numbers are compared as numbers: "00123" and "123" name the same employee. */
export function normalizeMatricula(value: string): string {
  // The lookahead keeps one digit in place, so "000" becomes "0" and not an empty string. Text
  // with anything but digits, such as "A012", is only trimmed.
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) ? trimmed.replace(/^0+(?=\d)/, '') : trimmed;
}

/**
 * Runs only on a file at version 0. A change here does not reach existing files, so it also needs
 * an upgrade branch in the constructor and a higher user_version in both places. Several employees
 * may have a null ad_user, since SQLite's UNIQUE treats nulls as distinct. The labels table has no
 * unique key on codigo and idioma, which setLabel has to allow for.
 */
const SCHEMA = `
CREATE TABLE options (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE labels (ordinal INTEGER PRIMARY KEY, codigo TEXT NOT NULL, idioma TEXT NOT NULL, descricao TEXT NOT NULL);
CREATE TABLE groups (
  codigo_grupo TEXT PRIMARY KEY, codigo_empresa TEXT NOT NULL, descricao TEXT NOT NULL,
  foto_obrigatoria INTEGER NOT NULL, offline_permitido INTEGER NOT NULL, ordinal INTEGER NOT NULL);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY, registration TEXT NOT NULL UNIQUE, nome TEXT NOT NULL, codigo_hash TEXT,
  ativo INTEGER NOT NULL, ad_user TEXT UNIQUE COLLATE NOCASE, ad_senha_hash TEXT);
CREATE TABLE memberships (
  employee_id INTEGER NOT NULL REFERENCES employees(id), codigo_grupo TEXT NOT NULL REFERENCES groups(codigo_grupo),
  matricula TEXT NOT NULL, email TEXT NOT NULL, foto TEXT NOT NULL, altera_dados INTEGER NOT NULL,
  altera_senha INTEGER NOT NULL, rotinas TEXT NOT NULL, ordinal INTEGER NOT NULL,
  PRIMARY KEY (employee_id, codigo_grupo), UNIQUE (codigo_grupo, matricula));
CREATE TABLE managers (
  id INTEGER PRIMARY KEY, usuario TEXT NOT NULL UNIQUE COLLATE NOCASE, nome TEXT NOT NULL, senha_hash TEXT NOT NULL,
  email TEXT NOT NULL, foto TEXT NOT NULL, ativo INTEGER NOT NULL);
CREATE TABLE manager_groups (
  manager_id INTEGER NOT NULL REFERENCES managers(id), codigo_grupo TEXT NOT NULL REFERENCES groups(codigo_grupo),
  ordinal INTEGER NOT NULL, PRIMARY KEY (manager_id, codigo_grupo));
CREATE TABLE pre_abonos (ordinal INTEGER PRIMARY KEY, codigo_grupo TEXT NOT NULL, codigo_empresa TEXT NOT NULL, codigo_funcao TEXT NOT NULL, descricao TEXT);
CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL, subject_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE activations (
  employee_id INTEGER PRIMARY KEY REFERENCES employees(id), code_hash TEXT NOT NULL, email TEXT NOT NULL,
  expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE outbox (id INTEGER PRIMARY KEY, enviado_em INTEGER NOT NULL, para TEXT NOT NULL, assunto TEXT NOT NULL, texto TEXT NOT NULL);
CREATE TABLE punches (
  id INTEGER PRIMARY KEY, codigo_grupo TEXT NOT NULL, matricula TEXT NOT NULL, momento TEXT NOT NULL, instante INTEGER NOT NULL,
  latitude_gps REAL NOT NULL, longitude_gps REAL NOT NULL, latitude_antena REAL NOT NULL, longitude_antena REAL NOT NULL,
  codigo_pre_abono TEXT NOT NULL, foto TEXT, marcacao_online INTEGER NOT NULL, imei TEXT, gps_modificado INTEGER NOT NULL,
  root INTEGER NOT NULL, recebido_em INTEGER NOT NULL, employee_id INTEGER NOT NULL,
  UNIQUE (codigo_grupo, matricula, instante));
CREATE TABLE push_addresses (
  kind TEXT NOT NULL, subject_id INTEGER NOT NULL, codigo_grupo TEXT NOT NULL, tipo_device TEXT NOT NULL,
  device_push TEXT NOT NULL, atualizado_em INTEGER NOT NULL, PRIMARY KEY (kind, subject_id, codigo_grupo, device_push));
CREATE TABLE document_tickets (
  ticket_hash TEXT PRIMARY KEY, kind TEXT NOT NULL, subject_id INTEGER NOT NULL, codigo_grupo TEXT NOT NULL, expires_at INTEGER NOT NULL);
`;

/**
 * Tables that refer to others come before the ones they refer to, for example memberships before
 * employees and groups; with foreign keys on, the opposite order would fail in reset. A table
 * added to the schema belongs here too, or its rows outlive a reset.
 */
const DATA_TABLES = [
  'document_tickets', 'push_addresses', 'punches', 'outbox', 'activations', 'tokens', 'pre_abonos',
  'manager_groups', 'managers', 'memberships', 'employees', 'groups', 'labels', 'options',
];

const AVATAR_COLOURS: [number, number, number][] = [[7, 49, 149], [0, 128, 128], [170, 60, 40], [90, 90, 90], [120, 60, 140]];

/** The service's own data, in one SQLite file. */
export class ServiceStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'cronvale-service.sqlite'));
    // WAL lets readers go on while a write is under way. It keeps companion files beside the
    // database while it is open, so copying the main file alone can miss recent commits.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    // A newly created SQLite file reports 0, which is how the first branch recognises it. A file
    // already at 2 passes both branches untouched.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      // Schema, seed rows and version number commit together. If seeding throws, the file stays at
      // version 0 without tables and the next open starts afresh.
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.seed();
        this.db.pragma('user_version = 2');
      })();
    } else if (version === 1) {
      // A file of before the pre-abono descriptions: the column, and the demo codes' descriptions.
      this.db.transaction(() => {
        // Existing rows get null in the new column, which the type of preAbonos allows.
        this.db.exec('ALTER TABLE pre_abonos ADD COLUMN descricao TEXT');
        // All three codes must match, so rows added outside the seed keep their null description.
        // Seed entries without a description are skipped, as they have nothing to write.
        const describe = this.db.prepare('UPDATE pre_abonos SET descricao = ? WHERE codigo_grupo = ? AND codigo_empresa = ? AND codigo_funcao = ?');
        for (const p of SEED_PRE_ABONOS) if (p.descricao !== undefined) describe.run(p.descricao, p.codigoGrupo, p.codigoEmpresa, p.codigoFuncaoPreAbono);
        this.db.pragma('user_version = 2');
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  /** Empties every table and seeds the demo data again. */
  reset(): void {
    // One transaction, so a failure while seeding brings the old rows back. Ids start again from 1
    // once a table is empty, so tokens and tickets have to go as well: a surviving one could point
    // at a different person.
    this.db.transaction(() => {
      for (const table of DATA_TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      this.seed();
    })();
  }

  /**
   * Expects empty tables and a transaction opened by the caller. Groups go in before memberships
   * and manager_groups, and each person before their own links, because foreign keys are checked
   * at each insert.
   */
  private seed(): void {
    const db = this.db;
    this.setOption('exibirPerfil', SEED_OPTIONS.exibirPerfil);
    // Option values are text, so this flag is stored as the word 'true' or 'false' and a reader
    // must compare strings.
    this.setOption('adLogin', SEED_OPTIONS.adLogin ? 'true' : 'false');
    this.setOption('publicacao', SEED_OPTIONS.publicacao);
    const label = db.prepare('INSERT INTO labels (ordinal, codigo, idioma, descricao) VALUES (?, ?, ?, ?)');
    // The position in the seed array becomes the ordinal, which is the order labels() returns.
    SEED_LABELS.forEach((l, i) => label.run(i, l.codigo, l.idioma, l.descricao));
    const group = db.prepare(
      'INSERT INTO groups (codigo_grupo, codigo_empresa, descricao, foto_obrigatoria, offline_permitido, ordinal) VALUES (?, ?, ?, ?, ?, ?)',
    );
    SEED_GROUPS.forEach((g, i) => group.run(g.codigoGrupo, g.codigoEmpresa, g.descricao, g.fotoObrigatoria ? 1 : 0, g.offlinePermitido ? 1 : 0, i));
    const employee = db.prepare(
      'INSERT INTO employees (registration, nome, codigo_hash, ativo, ad_user, ad_senha_hash) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const membership = db.prepare(
      `INSERT INTO memberships (employee_id, codigo_grupo, matricula, email, foto, altera_dados, altera_senha, rotinas, ordinal)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Shared by employees and managers, so the managers' colours carry on where the employees'
    // stopped.
    let colour = 0;
    // The index wraps round the five colours: counter values 0 to 4 take each in turn and 5 takes
    // the first again. The picture is kept as base64 text.
    const avatar = (): string => avatarPng(AVATAR_COLOURS[colour++ % AVATAR_COLOURS.length]).toString('base64');
    for (const e of SEED_EMPLOYEES) {
      // The driver types lastInsertRowid as number or bigint; Number gives the plain id that the
      // memberships need. A missing code stays null and is not hashed, so it remains
      // distinguishable from a set one.
      const id = Number(
        employee.run(
          normalizeMatricula(e.registration), e.nome, e.codigoConsulta === null ? null : hashSecret(e.codigoConsulta), e.ativo ? 1 : 0,
          e.ad?.usuario ?? null, e.ad ? hashSecret(e.ad.senha) : null,
        ).lastInsertRowid,
      );
      // The unregistered employee has no picture yet, so an entry without photo exists too.
      const foto = e.codigoConsulta === null ? '' : avatar();
      // Ordinals restart at 0 for each employee, and entries() sorts by them. All memberships of
      // one employee start with the same picture but can be changed separately later.
      e.memberships.forEach((m, i) =>
        membership.run(id, m.codigoGrupo, normalizeMatricula(m.matricula), m.email, foto, m.alteraDadosPessoais ? 1 : 0,
          m.alteraSenhaCodigoConsulta ? 1 : 0, m.rotinas.join(','), i),
      );
    }
    const manager = db.prepare('INSERT INTO managers (usuario, nome, senha_hash, email, foto, ativo) VALUES (?, ?, ?, ?, ?, 1)');
    const managerGroup = db.prepare('INSERT INTO manager_groups (manager_id, codigo_grupo, ordinal) VALUES (?, ?, ?)');
    for (const m of SEED_MANAGERS) {
      const id = Number(manager.run(m.usuario, m.nome, hashSecret(m.senha), m.email, avatar()).lastInsertRowid);
      m.grupos.forEach((g, i) => managerGroup.run(id, g, i));
    }
    const preAbono = db.prepare('INSERT INTO pre_abonos (ordinal, codigo_grupo, codigo_empresa, codigo_funcao, descricao) VALUES (?, ?, ?, ?, ?)');
    SEED_PRE_ABONOS.forEach((p, i) => preAbono.run(i, p.codigoGrupo, p.codigoEmpresa, p.codigoFuncaoPreAbono, p.descricao ?? null));
  }

  // Options and login lists.

  getOption(key: string): string | null {
    // A key that was never set and a key stored with null both give null; callers cannot tell them
    // apart.
    const row = this.db.prepare('SELECT value FROM options WHERE key = ?').get(key) as { value: string | null } | undefined;
    return row?.value ?? null;
  }

  setOption(key: string, value: string | null): void {
    // Inserts or overwrites in one statement, so the seed and later changes can share this method.
    this.db.prepare('INSERT INTO options (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  labels(): { codigo: string; idioma: string; descricao: string }[] {
    return this.db.prepare('SELECT codigo, idioma, descricao FROM labels ORDER BY ordinal').all() as { codigo: string; idioma: string; descricao: string }[];
  }

  setLabel(codigo: string, idioma: string, descricao: string): void {
    // Without a unique key on codigo and idioma there is no conflict for an upsert to act on, so
    // the number of updated rows decides. SQLite counts a matched row even when the text is
    // unchanged, so repeating a call adds no duplicate.
    const updated = this.db.prepare('UPDATE labels SET descricao = ? WHERE codigo = ? AND idioma = ?').run(descricao, codigo, idioma);
    if (updated.changes === 0) {
      // A new label goes to the end: after ordinals 0 to 4 it gets 5, and in an empty table
      // COALESCE turns the null maximum into -1, giving 0.
      this.db.prepare('INSERT INTO labels (ordinal, codigo, idioma, descricao) VALUES ((SELECT COALESCE(MAX(ordinal), -1) + 1 FROM labels), ?, ?, ?)')
        .run(codigo, idioma, descricao);
    }
  }

  // Groups.

  group(codigoGrupo: string): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM groups WHERE codigo_grupo = ?').get(codigoGrupo) as GroupRow | undefined;
  }

  groups(): GroupRow[] {
    return this.db.prepare('SELECT * FROM groups ORDER BY ordinal').all() as GroupRow[];
  }

  /**
   * Returns false for an unknown group and writes nothing. A setting left out keeps its stored
   * value.
   */
  setGroupSettings(codigoGrupo: string, settings: { fotoObrigatoria?: boolean; offlinePermitido?: boolean }): boolean {
    const g = this.group(codigoGrupo);
    if (!g) return false;
    // Compares with undefined and not by truthiness, so an explicit false is written as 0 while an
    // omitted setting passes the current number through.
    this.db.prepare('UPDATE groups SET foto_obrigatoria = ?, offline_permitido = ? WHERE codigo_grupo = ?').run(
      settings.fotoObrigatoria === undefined ? g.foto_obrigatoria : settings.fotoObrigatoria ? 1 : 0,
      settings.offlinePermitido === undefined ? g.offline_permitido : settings.offlinePermitido ? 1 : 0,
      codigoGrupo,
    );
    return true;
  }

  preAbonos(codigosGrupo: string[]): { codigo_grupo: string; codigo_empresa: string; codigo_funcao: string; descricao: string | null }[] {
    const all = this.db.prepare('SELECT codigo_grupo, codigo_empresa, codigo_funcao, descricao FROM pre_abonos ORDER BY ordinal').all() as {
      codigo_grupo: string; codigo_empresa: string; codigo_funcao: string; descricao: string | null;
    }[];
    // Filtering after the read lets one fixed statement serve a list of any length; an empty list
    // gives no rows. The result follows the stored ordinal, not the order of the codes passed in.
    return all.filter((p) => codigosGrupo.includes(p.codigo_grupo));
  }

  // People.

  employeeByRegistration(matricula: string): EmployeeRow | undefined {
    // Stored numbers were normalized when seeded, so the argument must be too or "00123" would
    // miss "123". Inactive employees are returned as well; the caller has to look at ativo.
    return this.db.prepare('SELECT * FROM employees WHERE registration = ?').get(normalizeMatricula(matricula)) as EmployeeRow | undefined;
  }

  employeeByAdUser(usuario: string): EmployeeRow | undefined {
    // The column's NOCASE collation makes the match ignore case for ASCII letters. Only the
    // surrounding spaces need removing here.
    return this.db.prepare('SELECT * FROM employees WHERE ad_user = ?').get(usuario.trim()) as EmployeeRow | undefined;
  }

  employee(id: number): EmployeeRow | undefined {
    return this.db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
  }

  /**
   * Takes a finished hash, not the code itself. An unknown id changes nothing and raises no error.
   */
  setEmployeeCode(id: number, codigoHash: string): void {
    this.db.prepare('UPDATE employees SET codigo_hash = ? WHERE id = ?').run(codigoHash, id);
  }

  manager(id: number): ManagerRow | undefined {
    return this.db.prepare('SELECT * FROM managers WHERE id = ?').get(id) as ManagerRow | undefined;
  }

  managerByUser(usuario: string): ManagerRow | undefined {
    // Matches without regard to ASCII case, through the column's collation, and returns inactive
    // managers too.
    return this.db.prepare('SELECT * FROM managers WHERE usuario = ?').get(usuario.trim()) as ManagerRow | undefined;
  }

  /**
   * The caller hashes the password first; this value is stored exactly as given.
   */
  setManagerPassword(id: number, senhaHash: string): void {
    this.db.prepare('UPDATE managers SET senha_hash = ? WHERE id = ?').run(senhaHash, id);
  }

  /** The personal-data entries of a person, one per company group, in their order. */
  entries(subject: Subject): EntryRow[] {
    // Both queries return the same column names, so callers can treat the two kinds alike. An
    // unknown id, or a person without groups, gives an empty array.
    if (subject.kind === 'F') {
      // The name comes from the employee, but photo, e-mail, number and permissions come from the
      // membership, so they may differ between groups of the same person.
      return this.db.prepare(
        `SELECT m.codigo_grupo, g.codigo_empresa, g.descricao, e.nome, m.foto, m.email, m.matricula,
                m.altera_dados, m.altera_senha, m.rotinas
           FROM memberships m JOIN employees e ON e.id = m.employee_id JOIN groups g ON g.codigo_grupo = m.codigo_grupo
          WHERE m.employee_id = ? ORDER BY m.ordinal`,
      ).all(subject.id) as EntryRow[];
    }
    // Managers change their own data and password, and consult rather than punch.
    return this.db.prepare(
      `SELECT mg.codigo_grupo, g.codigo_empresa, g.descricao, m.nome, m.foto, m.email, '' AS matricula,
              1 AS altera_dados, 1 AS altera_senha, '10' AS rotinas
         FROM manager_groups mg JOIN managers m ON m.id = mg.manager_id JOIN groups g ON g.codigo_grupo = mg.codigo_grupo
        WHERE mg.manager_id = ? ORDER BY mg.ordinal`,
    ).all(subject.id) as EntryRow[];
  }

  /** Changes photo and e-mail of a person in one group (for managers: of the person). */
  setPersonalData(subject: Subject, codigoGrupo: string, foto: string, email: string): void {
    if (subject.kind === 'F') {
      this.db.prepare('UPDATE memberships SET foto = ?, email = ? WHERE employee_id = ? AND codigo_grupo = ?').run(foto, email, subject.id, codigoGrupo);
    } else {
      // A manager has one photo and one e-mail, so codigoGrupo is not used and the change shows in
      // all of that manager's entries.
      this.db.prepare('UPDATE managers SET foto = ?, email = ? WHERE id = ?').run(foto, email, subject.id);
    }
  }

  // Tokens.

  issueToken(subject: Subject, ttlMs: number, now: number): string {
    // The plain token exists only in the return value. The table gets its digest, so a lost token
    // cannot be read back and a new one must be issued.
    const token = newToken();
    // Clears expired rows on each issue, which keeps the table from growing. The <= here
    // complements the > in tokenSubject: a token issued at 1000 for 500 ms works at 1499 and is
    // dead at 1500.
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('INSERT INTO tokens (token_hash, kind, subject_id, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), subject.kind, subject.id, now + ttlMs);
    return token;
  }

  tokenSubject(token: string, now: number): Subject | undefined {
    // Digests the presented token the same way as on issue and looks for an equal value. A lookup
    // does not extend the token's life; renewal means calling issueToken again.
    const row = this.db.prepare('SELECT kind, subject_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(digest(token), now) as
      | { kind: SubjectKind; subject_id: number }
      | undefined;
    return row ? { kind: row.kind, id: row.subject_id } : undefined;
  }

  expireTokens(): number {
    // Marks the rows as expired without deleting them; the next issueToken removes them. The count
    // returned includes tokens that had already run out.
    return this.db.prepare('UPDATE tokens SET expires_at = 0').run().changes;
  }

  // Activation codes and the outbox.

  setActivation(employeeId: number, code: string, email: string, expiresAt: number): void {
    // Each employee has at most one activation. A new code replaces the previous one and sets the
    // attempts back to 0, so earlier failures do not count against it.
    this.db.prepare(
      `INSERT INTO activations (employee_id, code_hash, email, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (employee_id) DO UPDATE SET code_hash = excluded.code_hash, email = excluded.email, expires_at = excluded.expires_at, attempts = 0`,
    ).run(employeeId, digest(code), email, expiresAt);
  }

  /**
   * Returns the row even when it has expired or has many attempts. The caller must check both, and
   * compare code_hash with the digest of the code entered.
   */
  activation(employeeId: number): { code_hash: string; expires_at: number; attempts: number } | undefined {
    return this.db.prepare('SELECT code_hash, expires_at, attempts FROM activations WHERE employee_id = ?').get(employeeId) as
      | { code_hash: string; expires_at: number; attempts: number }
      | undefined;
  }

  countActivationAttempt(employeeId: number): void {
    // The increment happens inside the statement, so there is no separately read count that could
    // be out of date. Without a pending activation it does nothing.
    this.db.prepare('UPDATE activations SET attempts = attempts + 1 WHERE employee_id = ?').run(employeeId);
  }

  clearActivation(employeeId: number): void {
    this.db.prepare('DELETE FROM activations WHERE employee_id = ?').run(employeeId);
  }

  addMail(para: string, assunto: string, texto: string, now: number): void {
    this.db.prepare('INSERT INTO outbox (enviado_em, para, assunto, texto) VALUES (?, ?, ?, ?)').run(now, para, assunto, texto);
  }

  outbox(): OutboxRow[] {
    return this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxRow[];
  }

  // Punches.

  /** Records a punch; false when the same group, registration number and instant exist already. */
  recordPunch(p: PunchInput, employeeId: number, now: number): boolean {
    // Only a clash on group, number and instant is passed over; other constraint failures still
    // throw. As the number is normalized first, "00123" and "123" at the same instant count as one
    // punch.
    const result = this.db.prepare(
      `INSERT INTO punches (codigo_grupo, matricula, momento, instante, latitude_gps, longitude_gps, latitude_antena, longitude_antena,
         codigo_pre_abono, foto, marcacao_online, imei, gps_modificado, root, recebido_em, employee_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (codigo_grupo, matricula, instante) DO NOTHING`,
    ).run(
      p.codigoGrupo, normalizeMatricula(p.matricula), p.momento, p.instante, p.latitudeGPS, p.longitudeGPS, p.latitudeAntena, p.longitudeAntena,
      p.codigoPreAbono, p.foto, p.marcacaoOnline ? 1 : 0, p.imei, p.gpsModificado ? 1 : 0, p.root ? 1 : 0, now, employeeId,
    );
    // A skipped insert reports 0 changes. The punch stored first stays as it was, even if the
    // repeated one carries a different photo or position.
    return result.changes === 1;
  }

  punches(filter?: { codigoGrupo: string; matricula?: string }): PunchRow[] {
    // Sorted by when the punch was made, not when it was received; id settles ties in order of
    // insertion.
    if (!filter) return this.db.prepare('SELECT * FROM punches ORDER BY instante, id').all() as PunchRow[];
    if (filter.matricula === undefined) {
      return this.db.prepare('SELECT * FROM punches WHERE codigo_grupo = ? ORDER BY instante, id').all(filter.codigoGrupo) as PunchRow[];
    }
    // The number is normalized just as recordPunch does it, so leading zeros in the filter do not
    // hide rows.
    return this.db.prepare('SELECT * FROM punches WHERE codigo_grupo = ? AND matricula = ? ORDER BY instante, id')
      .all(filter.codigoGrupo, normalizeMatricula(filter.matricula)) as PunchRow[];
  }

  // Push addresses.

  setPushAddress(subject: Subject, codigoGrupo: string, tipoDevice: string, devicePush: string, now: number): void {
    // Registering the same address again for the same subject and group refreshes its type and
    // time without adding a row. Another group or subject gets its own row for that address.
    this.db.prepare(
      `INSERT INTO push_addresses (kind, subject_id, codigo_grupo, tipo_device, device_push, atualizado_em) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, subject_id, codigo_grupo, device_push) DO UPDATE SET tipo_device = excluded.tipo_device, atualizado_em = excluded.atualizado_em`,
    ).run(subject.kind, subject.id, codigoGrupo, tipoDevice, devicePush, now);
  }

  pushAddresses(): { kind: string; subject_id: number; codigo_grupo: string; tipo_device: string; device_push: string; atualizado_em: number }[] {
    return this.db.prepare('SELECT * FROM push_addresses ORDER BY atualizado_em, codigo_grupo').all() as {
      kind: string; subject_id: number; codigo_grupo: string; tipo_device: string; device_push: string; atualizado_em: number;
    }[];
  }

  // Download tickets of the web publication: documents are fetched by plain address, without the login.

  issueTicket(subject: Subject, codigoGrupo: string, ttlMs: number, now: number): string {
    // Follows the same pattern as issueToken, but in a table of its own and tied to one group, so
    // a ticket is not accepted where a login token is looked up.
    const ticket = newToken();
    this.db.prepare('DELETE FROM document_tickets WHERE expires_at <= ?').run(now);
    this.db.prepare('INSERT INTO document_tickets (ticket_hash, kind, subject_id, codigo_grupo, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(digest(ticket), subject.kind, subject.id, codigoGrupo, now + ttlMs);
    return ticket;
  }

  ticket(ticket: string, now: number): { subject: Subject; codigoGrupo: string } | undefined {
    // The row stays after a lookup, so a ticket can be used repeatedly until it expires. Unknown
    // and expired tickets both give undefined.
    const row = this.db.prepare('SELECT kind, subject_id, codigo_grupo FROM document_tickets WHERE ticket_hash = ? AND expires_at > ?')
      .get(digest(ticket), now) as { kind: SubjectKind; subject_id: number; codigo_grupo: string } | undefined;
    return row ? { subject: { kind: row.kind, id: row.subject_id }, codigoGrupo: row.codigo_grupo } : undefined;
  }
}
