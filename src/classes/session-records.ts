import type { KeyValueStore } from '../platform/storage/index';
import {
  STORAGE_AD_AUTH,
  STORAGE_DEVICE_ROOTED,
  STORAGE_FOTO_OBRIGATORIA,
  STORAGE_GPS_MOCK,
  STORAGE_IS_ONLINE,
  STORAGE_LISTAS_LOGIN,
  STORAGE_MODE_OFFLINE,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../constants/storage-keys';
import { parseItensParametrizaveis, type ItensParametrizaveis } from './itens-parametrizaveis';

/** What the user may do in the current company group. */
export interface Permissoes {
  alterarDadosPessoais: boolean;
  alterarSenhaCodigoConsulta: boolean;
  marcarPonto: boolean;
}

/** The user within the company group currently selected (key `STORAGE_USER`). */
export interface Usuario {
  nome: string;
  /** Profile picture as Base64 image data; empty when there is none. */
  foto: string;
  email: string;
  matricula: string;
  codigoGrupo: string;
  codigoEmpresa: string;
  descricaoGrupo: string;
  permissoes: Permissoes;
}

/** How the user logged in (key `STORAGE_USER_DADOS_LOGIN`). */
export interface DadosLogin {
  /** Identifier for per-user keys and for the service; an employee's becomes the registration number. */
  usuario: string;
  /** The secret as sent to the service: encrypted Base64 text, or empty. Never the plain secret. */
  senha: string;
  /** The identifier exactly as typed; the renewal logs in with it. */
  usuarioDigitado: string;
}

/** Access type: "1" employee (Funcionário), "2" manager (Gestor). */
export const ACCESS_TYPE = { FUNCIONARIO: '1', GESTOR: '2' } as const;
export type AccessType = (typeof ACCESS_TYPE)[keyof typeof ACCESS_TYPE];

/**
 * Who a stored punch belongs to: the access type and the identifier as typed at login. Not the
 * group and registration number, which a company switch changes for the same person.
 */
export function donoDoLogin(tipo: AccessType | undefined, usuarioDigitado: string): string | undefined {
  if (!tipo || usuarioDigitado === '') return undefined;
  return `${tipo}:${usuarioDigitado}`;
}

/** Called when a stored record is not readable JSON; the record then reads as absent. */
export type OnInvalidRecord = (key: string, error: Error) => void;

/** The user shown until a record exists: all texts empty, everything permitted. */
export function emptyUsuario(): Usuario {
  return {
    nome: '',
    foto: '',
    email: '',
    matricula: '',
    codigoGrupo: '',
    codigoEmpresa: '',
    descricaoGrupo: '',
    permissoes: { alterarDadosPessoais: true, alterarSenhaCodigoConsulta: true, marcarPonto: true },
  };
}

export async function readUsuario(store: KeyValueStore, onInvalid?: OnInvalidRecord): Promise<Usuario | undefined> {
  const raw = await readJson(store, STORAGE_USER, onInvalid);
  if (raw === undefined) return undefined;
  const p = isObject(raw.permissoes) ? raw.permissoes : {};
  // A member missing from an older record reads as empty text, a missing permission as not granted.
  return {
    nome: text(raw.nome),
    foto: text(raw.foto),
    email: text(raw.email),
    matricula: text(raw.matricula),
    codigoGrupo: text(raw.codigoGrupo),
    codigoEmpresa: text(raw.codigoEmpresa),
    descricaoGrupo: text(raw.descricaoGrupo),
    permissoes: {
      alterarDadosPessoais: p.alterarDadosPessoais === true,
      alterarSenhaCodigoConsulta: p.alterarSenhaCodigoConsulta === true,
      marcarPonto: p.marcarPonto === true,
    },
  };
}

export async function writeUsuario(store: KeyValueStore, u: Usuario): Promise<void> {
  const record: Usuario = {
    nome: u.nome,
    foto: u.foto,
    email: u.email,
    matricula: u.matricula,
    codigoGrupo: u.codigoGrupo,
    codigoEmpresa: u.codigoEmpresa,
    descricaoGrupo: u.descricaoGrupo,
    permissoes: {
      alterarDadosPessoais: u.permissoes.alterarDadosPessoais,
      alterarSenhaCodigoConsulta: u.permissoes.alterarSenhaCodigoConsulta,
      marcarPonto: u.permissoes.marcarPonto,
    },
  };
  await store.set(STORAGE_USER, JSON.stringify(record));
}

export async function readDadosLogin(store: KeyValueStore, onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined> {
  const raw = await readJson(store, STORAGE_USER_DADOS_LOGIN, onInvalid);
  if (raw === undefined) return undefined;
  return { usuario: text(raw.usuario), senha: text(raw.senha), usuarioDigitado: text(raw.usuarioDigitado) };
}

/**
 * The one reading of a stored access type. It is kept as the JSON text of its number ("1");
 * older records may quote it ("\"1\"") or keep a bare text. Anything but 1 or 2 reads as none.
 */
export function parseAccessType(stored: string | undefined): AccessType | undefined {
  if (stored === undefined) return undefined;
  let value: unknown = stored;
  try {
    value = JSON.parse(stored);
  } catch {
    // a bare text is read as it is
  }
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (n === 1) return ACCESS_TYPE.FUNCIONARIO;
  if (n === 2) return ACCESS_TYPE.GESTOR;
  return undefined;
}

/** The stored access type, or undefined when absent or unreadable. */
export async function readAccessType(store: KeyValueStore): Promise<AccessType | undefined> {
  return parseAccessType(await store.get(STORAGE_USER_TIPO));
}

/** Whether an access type is stored at all, readable or not. */
export async function hasAccessType(store: KeyValueStore): Promise<boolean> {
  return Boolean(await store.get(STORAGE_USER_TIPO));
}

/** Stores the access type as the JSON text of its number. */
export async function writeAccessType(store: KeyValueStore, tipo: AccessType): Promise<void> {
  await store.set(STORAGE_USER_TIPO, JSON.stringify(Number(tipo)));
}

/** The stored label record, or undefined when absent or unreadable. */
export async function readItensParametrizaveis(
  store: KeyValueStore,
  onInvalid?: OnInvalidRecord,
): Promise<ItensParametrizaveis | undefined> {
  const stored = await store.get(STORAGE_LISTAS_LOGIN);
  if (stored === undefined || stored === '') return undefined;
  const parsed = parseItensParametrizaveis(stored);
  if (!parsed) onInvalid?.(STORAGE_LISTAS_LOGIN, new Error('stored label record is not a JSON object'));
  return parsed;
}

export async function writeItensParametrizaveis(store: KeyValueStore, itens: ItensParametrizaveis): Promise<void> {
  await store.set(STORAGE_LISTAS_LOGIN, JSON.stringify(itens));
}

/** A stored flag: its key and how a value other than "true" or "false" (or none) reads. */
export interface FlagKey {
  readonly key: string;
  readonly otherwise: boolean;
}

/** The flags the app keeps, each read one way wherever it is read. */
export const FLAGS = {
  /** "true" after a readable reply, "false" after a failed request; absent reads as false. */
  IS_ONLINE: { key: STORAGE_IS_ONLINE, otherwise: false },
  /** Employees log in with a user name and password; only "true" says so. */
  AD_AUTH: { key: STORAGE_AD_AUTH, otherwise: false },
  /** Punching offline is allowed unless the service said "false". */
  MODE_OFFLINE: { key: STORAGE_MODE_OFFLINE, otherwise: true },
  /** The position looks simulated unless "false" was recorded. */
  GPS_MOCK: { key: STORAGE_GPS_MOCK, otherwise: true },
  /** The device is rooted unless "false" was recorded. */
  DEVICE_ROOTED: { key: STORAGE_DEVICE_ROOTED, otherwise: true },
} as const satisfies Record<string, FlagKey>;

/** Reads a flag through its typed key. */
export async function readFlag(store: KeyValueStore, flag: FlagKey): Promise<boolean> {
  const stored = await store.get(flag.key);
  return flag.otherwise ? stored !== 'false' : stored === 'true';
}

/** A flag for which only "true" is true; absent reads as false. */
export async function readFlagTrueOnly(store: KeyValueStore, key: string): Promise<boolean> {
  return (await store.get(key)) === 'true';
}

/** A flag for which everything but "false" is true; absent reads as true. */
export async function readFlagNotFalse(store: KeyValueStore, key: string): Promise<boolean> {
  return (await store.get(key)) !== 'false';
}

/** Writes a flag as the text "true" or "false". */
export async function writeFlag(store: KeyValueStore, flag: FlagKey, value: boolean): Promise<void> {
  await store.set(flag.key, value ? 'true' : 'false');
}

/** What the company's photo setting (`STORAGE_FOTO_OBRIGATORIA`) asks of a punch. */
export interface FotoSetting {
  /** The punch screen takes a photo before the punch. */
  takesPhoto: boolean;
  /** The punch operation sends the punch's photo, when it has one. */
  sendsPhoto: boolean;
}

/**
 * The one reading of the photo setting, for its two uses, which differ on purpose for any
 * value other than "true" and "false" ("True", an empty text, none at all): the camera opens
 * only when a photo is plainly required, and a photo a punch already has is dropped only
 * when photos are plainly refused. A value the app does not understand therefore neither
 * stops a punch for the camera nor strips a stored punch of the photo it was taken with.
 */
export function parseFotoSetting(stored: string | undefined): FotoSetting {
  return { takesPhoto: stored === 'true', sendsPhoto: stored !== 'false' };
}

export async function readFotoSetting(store: KeyValueStore): Promise<FotoSetting> {
  return parseFotoSetting(await store.get(STORAGE_FOTO_OBRIGATORIA));
}

/** Removes the given keys, one after the other. */
export async function removeKeys(store: KeyValueStore, keys: readonly string[]): Promise<void> {
  for (const key of keys) await store.remove(key);
}

async function readJson(
  store: KeyValueStore,
  key: string,
  onInvalid: OnInvalidRecord | undefined,
): Promise<Record<string, unknown> | undefined> {
  const stored = await store.get(key);
  if (stored === undefined || stored === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // The parser's message quotes the text, which may hold the encrypted secret: name the key only.
    onInvalid?.(key, new Error(`stored record under ${key} is not valid JSON`));
    return undefined;
  }
  if (!isObject(parsed)) {
    onInvalid?.(key, new Error(`stored record under ${key} is not a JSON object`));
    return undefined;
  }
  return parsed;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
