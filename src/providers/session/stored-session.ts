import {
  donoDoLogin,
  readAccessType,
  readDadosLogin,
  removeKeys,
  writeUsuario,
  type DadosLogin,
  type OnInvalidRecord,
  type Usuario,
} from '../../classes/session-records';
import {
  lastPointKey,
  STORAGE_LISTAS_LOGIN,
  STORAGE_PUBLICACAO_EMBEDDED,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
} from '../../constants/storage-keys';
import type { Log } from '../../platform/log/index';
import type { KeyValueStore } from '../../platform/storage/index';
import { RunSession } from './run-session';
import type { AppSession, SendingSession, SessionScope } from './session';

/** Keys a logout removes; login data, access type, address, language and flags stay. */
export const LOGOUT_KEYS: readonly string[] = [
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_LISTAS_LOGIN,
  STORAGE_PUBLICACAO_EMBEDDED,
];

const LOG_REFUSED = '[SESSION] ENDED, NOT WRITTEN';

/** Keys a failed session renewal removes: only the two tokens. */
export const RENEWAL_FAILURE_KEYS: readonly string[] = [STORAGE_TOKEN_AUTH, STORAGE_TOKEN_PUSH];

/** Stores the login data record as JSON text, with exactly its three members. */
export async function writeDadosLogin(store: KeyValueStore, d: DadosLogin): Promise<void> {
  const record: DadosLogin = { usuario: d.usuario, senha: d.senha, usuarioDigitado: d.usuarioDigitado };
  await store.set(STORAGE_USER_DADOS_LOGIN, JSON.stringify(record));
}

/**
 * The user's session kept in the device's key-value store (the secure one for the token and
 * login data). Each session has its number: a login starts the next one, a logout or a failed
 * renewal ends the one in force, and a scope taken in an ended session writes nothing more.
 * A write checks its session again right before it is made, so one that was waiting on the
 * store when its session ended is not made either.
 */
export class StoredSession implements AppSession {
  private epoch = 0;

  constructor(
    private readonly store: KeyValueStore,
    /** Told of each write refused because its session had ended (by what it was, never its value). */
    private readonly log?: Log,
  ) {}

  current(): SessionScope {
    return this.inForce();
  }

  private scoped: StoredScope | undefined;

  /** One scope per session, so that whatever holds it can tell its session by the scope itself. */
  private inForce(): StoredScope {
    if (this.scoped?.epoch !== this.epoch) {
      this.scoped = new StoredScope(this.store, this.epoch, () => this.epoch, () => this.epoch++, (what) => this.log?.info(LOG_REFUSED, what));
    }
    return this.scoped;
  }

  token(): Promise<string | undefined> {
    return this.current().token();
  }

  renew(token: string): Promise<void> {
    return this.current().renew(token);
  }

  scope(): SessionScope {
    return this.current();
  }

  async isLoggedIn(): Promise<boolean> {
    return Boolean(await this.store.get(STORAGE_TOKEN_AUTH));
  }

  loginData(onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined> {
    return readDadosLogin(this.store, onInvalid);
  }

  async start(token: string, login: DadosLogin): Promise<SessionScope> {
    this.epoch++;
    const scope = this.current();
    await this.store.set(STORAGE_TOKEN_AUTH, token);
    await writeDadosLogin(this.store, login);
    return scope;
  }

  async end(): Promise<SendingSession> {
    const ended = this.inForce();
    // Ended before anything is read or removed: a reply that lands meanwhile writes nothing.
    this.epoch++;
    const [token, dono] = await Promise.all([this.store.get(STORAGE_TOKEN_AUTH), ended.donoStored()]);
    await removeKeys(this.store, LOGOUT_KEYS);
    return new RunSession(token, dono, ended);
  }
}

class StoredScope implements SessionScope {
  private donoRead: Promise<string | undefined> | undefined;

  constructor(
    private readonly store: KeyValueStore,
    readonly epoch: number,
    private readonly inForce: () => number,
    private readonly endSession: () => void,
    private readonly refused: (what: string) => void,
  ) {}

  get live(): boolean {
    return this.inForce() === this.epoch;
  }

  async token(): Promise<string | undefined> {
    if (!this.live) return undefined;
    const token = await this.store.get(STORAGE_TOKEN_AUTH);
    return this.live ? token : undefined;
  }

  async renew(token: string): Promise<void> {
    await this.write('token', () => this.store.set(STORAGE_TOKEN_AUTH, token));
  }

  scope(): SessionScope {
    return this;
  }

  dono(): Promise<string | undefined> {
    return this.live ? this.donoStored() : Promise.resolve(undefined);
  }

  /** The login read once for this session (the access type is written at every login attempt). */
  donoStored(): Promise<string | undefined> {
    this.donoRead ??= Promise.all([readAccessType(this.store), readDadosLogin(this.store)]).then(([tipo, login]) =>
      login ? donoDoLogin(tipo, login.usuarioDigitado) : undefined,
    );
    return this.donoRead;
  }

  loginData(onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined> {
    return readDadosLogin(this.store, onInvalid);
  }

  setLoginData(login: DadosLogin): Promise<boolean> {
    return this.write('login data', () => writeDadosLogin(this.store, login));
  }

  setUsuario(usuario: Usuario): Promise<boolean> {
    return this.write('user record', () => writeUsuario(this.store, usuario));
  }

  async setLastPoint(momento: string): Promise<boolean> {
    if (!this.live) return this.refuse('last punch');
    const login = await readDadosLogin(this.store);
    if (!login) return false;
    return this.write('last punch', () => this.store.set(lastPointKey(login.usuario), momento));
  }

  async drop(): Promise<boolean> {
    if (!this.live) return false;
    this.endSession();
    await removeKeys(this.store, RENEWAL_FAILURE_KEYS);
    return true;
  }

  private async write(what: string, write: () => Promise<void>): Promise<boolean> {
    if (!this.live) return this.refuse(what);
    await write();
    return true;
  }

  private refuse(what: string): false {
    this.refused(what);
    return false;
  }
}
