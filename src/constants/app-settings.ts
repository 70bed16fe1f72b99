import type { KeyValueStore } from '../platform/storage/index';
import { HTTP_DEFAULT, SERVER_DEFAULT } from './deployment';
import { STORAGE_SERVER_COMPLEMENTO, STORAGE_SERVER_HTTP, STORAGE_SERVER_IP } from './storage-keys';

/**
 * The parts of the service address. Values change only through `reloadUrlApi`, so writing
 * the address keys alone does not move the app to another service.
 */
export class AppSettings {
  /** "https://" in a release build unless its deployment set "http://"; "http://" in development. */
  static readonly HTTP_DEFAULT: string = HTTP_DEFAULT;
  static readonly SERVER_DEFAULT: string = SERVER_DEFAULT;
  static readonly COMPLEMENTO_DEFAULT = 'cronvaleservicos/cronvalemobile.asmx';

  HTTP: string = AppSettings.HTTP_DEFAULT;
  SERVER: string = AppSettings.SERVER_DEFAULT;
  COMPLEMENTO: string = AppSettings.COMPLEMENTO_DEFAULT;
  URL_API: string = AppSettings.HTTP_DEFAULT + AppSettings.SERVER_DEFAULT + AppSettings.COMPLEMENTO_DEFAULT;

  /** Creates the settings and computes the address once from the store. */
  static async load(store: KeyValueStore): Promise<AppSettings> {
    const settings = new AppSettings();
    await settings.reloadUrlApi(store);
    return settings;
  }

  /**
   * Reads the three stored parts again. A part stored as non-empty text is used as it
   * stands (no trimming or re-slashing: the server part carries its own "/"); otherwise
   * the default.
   */
  async reloadUrlApi(store: KeyValueStore): Promise<void> {
    const [http, server, complemento] = await Promise.all([
      store.get(STORAGE_SERVER_HTTP),
      store.get(STORAGE_SERVER_IP),
      store.get(STORAGE_SERVER_COMPLEMENTO),
    ]);
    this.HTTP = http ? http : AppSettings.HTTP_DEFAULT;
    this.SERVER = server ? server : AppSettings.SERVER_DEFAULT;
    this.COMPLEMENTO = complemento ? complemento : AppSettings.COMPLEMENTO_DEFAULT;
    this.URL_API = this.HTTP + this.SERVER + this.COMPLEMENTO;
  }
}
