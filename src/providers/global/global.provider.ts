import { FLAGS, writeFlag } from '../../classes/session-records';
import { STORAGE_EXIBIR_PERFIL, STORAGE_SERVER_IP } from '../../constants/storage-keys';
import type { DeviceInfo, DevicePlatform } from '../../platform/device/index';
import type { GpsMockDetector } from '../../platform/gps-mock/index';
import type { Log } from '../../platform/log/index';
import type { NetworkStatus } from '../../platform/network/index';
import type { KeyValueStore } from '../../platform/storage/index';
import { readListasLoginReply, type ListasLoginReply } from '../login/listas-login';
import type { LoginProvider } from '../login/login.provider';
import { child, text } from '../../soap/xml-reader';

/** Code of the login-lists item that declares the directory (AD) login for employees. */
export const AD_LOGIN_CODE = 99998;
export const AD_LOGIN_DESCRICAO = 'Usuário';
/** The server address the preferences store when the field was saved empty: no service to ask. */
export const NO_SERVER = '/';

const LOG_PREFIX = '[GLOBAL PROVIDER]';

export interface GlobalProviderDeps {
  /** `LoginProvider` (its `getListasLogin`). */
  login: Pick<LoginProvider, 'getListasLogin'>;
  store: KeyValueStore;
  log: Log;
  network: NetworkStatus;
  gpsMock: GpsMockDetector;
  /** The platform kind, or the device service that reports it. */
  platform: DevicePlatform | Pick<DeviceInfo, 'platform'>;
}

/** A decimal number equal to 99998, leading zeros and surrounding spaces allowed. */
function isAdCode(codigo: string): boolean {
  return /^\s*[+-]?\d+(\.\d+)?\s*$/.test(codigo) && Number(codigo) === AD_LOGIN_CODE;
}

function isMinusOne(value: unknown): boolean {
  return value === -1 || value === '-1';
}

/** Checks shared by several screens: the login options of the service, the connection, the mock-position flag. */
export class GlobalProvider {
  private readonly platform: DevicePlatform;

  constructor(private readonly deps: GlobalProviderDeps) {
    this.platform = typeof deps.platform === 'string' ? deps.platform : deps.platform.platform;
  }

  /**
   * Refreshes the AD-login flag and the imposed access type from the service's login lists.
   * Nobody waits for it and it never fails: every failure is a log line, and the AD flag
   * stays "false" until a reply says otherwise.
   */
  async getListasLoginCodigo(): Promise<void> {
    const { store, log } = this.deps;
    let reply: ListasLoginReply;
    try {
      await writeFlag(store, FLAGS.AD_AUTH, false);
      if ((await store.get(STORAGE_SERVER_IP)) === NO_SERVER) {
        await writeFlag(store, FLAGS.AD_AUTH, false);
        return;
      }
      reply = readListasLoginReply(await this.deps.login.getListasLogin());
      const codigo = reply.codigo();
      if (codigo !== 'Sucesso') {
        log.error('Erro-> ', codigo);
        return;
      }
      // Read every item before writing, so an unreadable list leaves the flag at "false".
      let ad = false;
      for (const item of reply.itens()) {
        if (isAdCode(text(child(item, 'Codigo'))) && text(child(item, 'Descricao')) === AD_LOGIN_DESCRICAO) ad = true;
      }
      if (ad) await writeFlag(store, FLAGS.AD_AUTH, true);
    } catch (error) {
      log.error('ErroListasLogin', error);
      return;
    }
    try {
      await store.set(STORAGE_EXIBIR_PERFIL, reply.exibirPerfil());
    } catch (error) {
      log.error('ErroListasLogin', error);
    }
  }

  /** True unless the network-status service reports no connection at all. */
  async statusConexao(): Promise<boolean> {
    try {
      const status = await this.deps.network.getStatus();
      return status.connectionType !== 'none';
    } catch (error) {
      // Unknown is not "none": the send is tried, and its own failure path decides.
      this.deps.log.error(`${LOG_PREFIX} STATUS CONEXAO ERROR`, error);
      return true;
    }
  }

  /**
   * iOS reports heading, speed and altitude accuracy all as -1 for a simulated position. Such a
   * fix marks the position as mocked; a normal fix leaves the flag as it is.
   */
  async gpsSuspectIOS(heading: unknown, speed: unknown, altitudeAccuracy: unknown): Promise<void> {
    if (this.platform !== 'ios') return;
    if (isMinusOne(heading) && isMinusOne(speed) && isMinusOne(altitudeAccuracy)) {
      await writeFlag(this.deps.store, FLAGS.GPS_MOCK, true);
    }
  }

  /** Asks Android's detector whether the position comes from a mock provider; no app is allowed. */
  async checkGPSMockAndroid(): Promise<void> {
    if (this.platform !== 'android') return;
    try {
      const mock = await this.deps.gpsMock.isMockLocation({ allowedApps: [] });
      await writeFlag(this.deps.store, FLAGS.GPS_MOCK, mock === true);
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} CHECK GPS MOCK ERROR`, error);
    }
  }
}
