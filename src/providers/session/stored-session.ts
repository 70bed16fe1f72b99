import { readDadosLogin, removeKeys, type DadosLogin, type OnInvalidRecord } from '../../classes/session-records';
import {
  STORAGE_LISTAS_LOGIN,
  STORAGE_PUBLICACAO_EMBEDDED,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
} from '../../constants/storage-keys';
import type { KeyValueStore } from '../../platform/storage/index';
import { RunSession } from './run-session';
import type { AppSession, TokenSession } from './session';

/** Keys a logout removes; login data, access type, address, language and flags stay. */
export const LOGOUT_KEYS: readonly string[] = [
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_LISTAS_LOGIN,
  STORAGE_PUBLICACAO_EMBEDDED,
];

/** Keys a failed session renewal removes: only the two tokens. */
export const RENEWAL_FAILURE_KEYS: readonly string[] = [STORAGE_TOKEN_AUTH, STORAGE_TOKEN_PUSH];

/** Stores the login data record as JSON text, with exactly its three members. */
export async function writeDadosLogin(store: KeyValueStore, d: DadosLogin): Promise<void> {
  const record: DadosLogin = { usuario: d.usuario, senha: d.senha, usuarioDigitado: d.usuarioDigitado };
  await store.set(STORAGE_USER_DADOS_LOGIN, JSON.stringify(record));
}

/** The user's session kept in the device's key-value store (the secure one for the token and login data). */
export class StoredSession implements AppSession {
  constructor(private readonly store: KeyValueStore) {}

  token(): Promise<string | undefined> {
    return this.store.get(STORAGE_TOKEN_AUTH);
  }

  async renew(token: string): Promise<void> {
    await this.store.set(STORAGE_TOKEN_AUTH, token);
  }

  async isLoggedIn(): Promise<boolean> {
    return Boolean(await this.store.get(STORAGE_TOKEN_AUTH));
  }

  loginData(onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined> {
    return readDadosLogin(this.store, onInvalid);
  }

  async start(token: string, login: DadosLogin): Promise<void> {
    await this.store.set(STORAGE_TOKEN_AUTH, token);
    await writeDadosLogin(this.store, login);
  }

  setLoginData(login: DadosLogin): Promise<void> {
    return writeDadosLogin(this.store, login);
  }

  dropTokens(): Promise<void> {
    return removeKeys(this.store, RENEWAL_FAILURE_KEYS);
  }

  async end(): Promise<TokenSession> {
    const ending = new RunSession(await this.store.get(STORAGE_TOKEN_AUTH));
    await removeKeys(this.store, LOGOUT_KEYS);
    return ending;
  }
}
