import { PageController } from '../page-controller';
import type { EventBus } from '../../classes/event-bus';
import { EVENT_SET_MENU_TROCAR_EMPRESA } from '../../constants/events';
import { LANGUAGES, type Language } from '../../constants/languages';
import {
  STORAGE_IDIOMA_SELECTED,
  STORAGE_SERVER_COMPLEMENTO,
  STORAGE_SERVER_HTTP,
  STORAGE_SERVER_IP,
} from '../../constants/storage-keys';
import { AppSettings } from '../../constants/app-settings';
import type { Log } from '../../platform/log/index';
import type { Nav, NavParams } from '../../platform/nav/index';
import type { QrScanner } from '../../platform/qr-scanner/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';

export interface PreferenciasPageDeps {
  store: KeyValueStore;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
  /** The one `AppSettings`: the address in use, shown at load; saving recomputes its service URL. */
  settings: Pick<AppSettings, 'reloadUrlApi' | 'HTTP' | 'SERVER' | 'COMPLEMENTO'>;
  /** `GlobalProvider`: asks the service now stored for its login options. Not waited for. */
  global: { getListasLoginCodigo(): unknown };
  qrScanner: QrScanner;
}

/** `item` is true when the screen was opened from the login screen. */
export interface PreferenciasPageParams {
  item?: boolean;
}

export const HTTP_TYPES = ['http://', 'https://'] as const;
/** The scheme shown while no address is stored: the build's default. */
export const HTTP_TYPE_DEFAULT = AppSettings.HTTP_DEFAULT;

/** Only the lower-case schemes count: "HTTPS://" is left in the field as typed. */
const SCHEME_PREFIX = /^https?:\/\//;

/** The address text without a leading "http://" or "https://". */
export function removeScheme(address: string): string {
  return address.replace(SCHEME_PREFIX, '');
}

/**
 * Splits the address field into the stored server part (first piece and "/") and the path
 * (everything after the first "/"). An empty field gives "/" and an empty path.
 */
export function splitAddress(field: string): { servidor: string; complemento: string } {
  const address = removeScheme(field.trim());
  const slash = address.indexOf('/');
  if (slash < 0) return { servidor: `${address}/`, complemento: '' };
  return { servidor: address.slice(0, slash + 1), complemento: address.slice(slash + 1) };
}

/** What a QR code of the service holds. */
export interface QrAddress {
  httpType?: string;
  servidor: string;
}

/**
 * Reads the QR content { servidor, complemento }. Throws when the text is not JSON, not an
 * object, or has no text `servidor`. The scheme is taken only when `servidor` starts with
 * one of the two offered; a missing `complemento` counts as an empty path.
 */
export function parseQrAddress(content: string): QrAddress {
  const parsed: unknown = JSON.parse(content);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('QR content is not a JSON object');
  const { servidor, complemento } = parsed as Record<string, unknown>;
  if (typeof servidor !== 'string' || servidor === '') throw new Error('QR content has no servidor');
  if (complemento !== undefined && complemento !== null && typeof complemento !== 'string') {
    throw new Error('QR content has a complemento that is not text');
  }
  const scheme = /^[^/]*\/\//.exec(servidor)?.[0];
  const host = removeScheme(servidor);
  const path = typeof complemento === 'string' ? complemento : '';
  // Exactly one "/" between the host part and the path, whichever side carries it.
  const joined = path === '' ? host : `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return {
    httpType: HTTP_TYPES.find((t) => t === scheme),
    servidor: joined,
  };
}

const LOG_PREFIX = '[PREFERENCIAS PAGE]';

/**
 * Preferences: the service address (typed, or read from a QR code) and the interface
 * language. Reached from the menu as root, or from the login screen pushed on top of it.
 */
export class PreferenciasPage extends PageController {
  httpTypeSelect: string = HTTP_TYPE_DEFAULT;
  servidor = '';
  selectIdioma: string | undefined;
  readonly idiomas: readonly Language[] = LANGUAGES;
  readonly httpTypes: readonly string[] = HTTP_TYPES;
  readonly navItem: boolean;

  constructor(
    private readonly deps: PreferenciasPageDeps,
    params: NavParams = {},
  ) {
    super();
    this.navItem = params.item === true;
    // The address in use, as a user would type it: a field left empty would, once saved,
    // point the app at no service at all. Put in before the screen is first drawn, so that
    // the field never shows up empty and fills itself under what the user has begun typing.
    const { settings } = deps;
    this.httpTypeSelect = settings.HTTP;
    this.servidor = removeScheme(settings.SERVER) + settings.COMPLEMENTO;
  }

  override async ionViewDidLoad(): Promise<void> {
    const { store, log } = this.deps;
    try {
      const idioma = await store.get(STORAGE_IDIOMA_SELECTED);
      // A language chosen while the stored one was being read stays chosen.
      if (idioma && this.selectIdioma === undefined) this.selectIdioma = idioma;
    } catch (error) {
      log.error(`${LOG_PREFIX} ERROR LOAD`, error);
    }
    this.changed();
  }

  text(key: string): string {
    return this.deps.translate.instant(key);
  }

  setServidor(value: string): void {
    this.servidor = value;
    this.changed();
  }

  setHttpType(value: string): void {
    this.httpTypeSelect = value;
    this.changed();
  }

  setIdioma(value: string): void {
    this.selectIdioma = value;
    this.changed();
  }

  /** Leaving the address field: a typed scheme is dropped; the selector keeps its own. */
  removeHttpUrl(): void {
    this.servidor = removeScheme(this.servidor);
    this.changed();
  }

  /** The back button shown instead of the menu button when opened from the login screen. */
  goBack(): Promise<void> {
    return this.deps.nav.pop();
  }

  /** The scheme selector's comparison. */
  compareHttp(a: string, b: string): boolean {
    return a === b;
  }

  /** "Ler": fills the fields from a QR code; nothing is stored until "Salvar". */
  async getQRCode(): Promise<void> {
    try {
      const result = await this.deps.qrScanner.scan();
      if (result.status === 'cancelled') return;
      const address = parseQrAddress(result.text);
      if (address.httpType) this.httpTypeSelect = address.httpType;
      this.servidor = address.servidor;
      this.changed();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} GET QRCODE ERROR`, error);
    }
  }

  /** "Salvar": language first; only once its catalogue is loaded is anything stored. */
  async save(): Promise<void> {
    const { store, translate, settings, events, ui, nav, log } = this.deps;
    const { servidor, complemento } = splitAddress(this.servidor);
    const idioma = this.selectIdioma ?? translate.current;
    try {
      await translate.use(idioma);
    } catch (error) {
      log.error(`${LOG_PREFIX} ERROR CHANGE LANGUAGE`, error);
      return;
    }
    try {
      if (removeScheme(this.servidor.trim()) === '') {
        // An emptied field goes back to the default address rather than storing "/".
        await store.remove(STORAGE_SERVER_HTTP);
        await store.remove(STORAGE_SERVER_IP);
        await store.remove(STORAGE_SERVER_COMPLEMENTO);
      } else {
        await store.set(STORAGE_SERVER_HTTP, this.httpTypeSelect);
        await store.set(STORAGE_SERVER_IP, servidor);
        await store.set(STORAGE_SERVER_COMPLEMENTO, complemento);
      }
      await settings.reloadUrlApi(store);
      await store.set(STORAGE_IDIOMA_SELECTED, idioma);
    } catch (error) {
      log.error(`${LOG_PREFIX} ERROR SAVE`, error);
      return;
    }
    events.publish(EVENT_SET_MENU_TROCAR_EMPRESA, true);
    this.refreshLoginOptions();
    const [title, subtitle] = await Promise.all([
      translate.get('PREFERENCIAS.SUCCESS.TITLE'),
      translate.get('PREFERENCIAS.SUCCESS.SUBTITLE'),
    ]);
    await ui.alert({ title, lines: [subtitle], buttons: ['OK'] });
    await nav.setRoot(this.navItem ? 'LoginPage' : 'HomePage');
  }

  /** Runs on its own: the alert does not wait for the service's answer. */
  private refreshLoginOptions(): void {
    const onError = (error: unknown): void => this.deps.log.error(`${LOG_PREFIX} ERROR GET LISTAS LOGIN`, error);
    try {
      void Promise.resolve(this.deps.global.getListasLoginCodigo()).catch(onError);
    } catch (error) {
      onError(error);
    }
  }
}
