import { readAccessType, readDadosLogin, readUsuario, type AccessType } from '../../classes/session-records';
import type { AppSettings } from '../../constants/app-settings';
import type { ConnectVerify } from '../../constants/connect-verify';
import { STORAGE_PUBLICACAO_EMBEDDED } from '../../constants/storage-keys';
import type { DevicePlatform } from '../../platform/device/index';
import type { BeforeLoadDecision, BrowserWindow, InAppBrowser } from '../../platform/in-app-browser/index';
import type { Log } from '../../platform/log/index';
import { documentExtension, type DocumentExtension, type ReportFile, type ReportFiles } from '../../platform/report-files/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';

export interface DemaisFuncoesDeps {
  /** The service address parts; read when the publication opens, so a new address applies at once. */
  settings: Pick<AppSettings, 'HTTP' | 'SERVER'>;
  connect: Pick<ConnectVerify, 'isOnlineVerify'>;
  store: KeyValueStore;
  translate: Translate;
  ui: Ui;
  inAppBrowser: InAppBrowser;
  reportFiles: ReportFiles;
  log: Log;
  /** Only Android shows the browser's address bar. */
  platform: DevicePlatform;
}

/** Colours of the browser window: the brand toolbar with white buttons. */
export const BROWSER_TOOLBAR_COLOR = '#073195';
export const BROWSER_BUTTON_COLOR = '#FFFFFF';

/** "Perfil" of the publication per stored access type; other types send none. */
const PERFIL: Readonly<Record<AccessType, string>> = { '1': '0', '2': '1' };

const LOG_PREFIX = '[DEMAIS FUNCOES]';

/**
 * The menu's "other functions": the service's web publication in the in-app browser, signed
 * in with the stored login data. Documents it links are not shown by the browser but
 * downloaded into the report folder and opened with an app of the phone, or shared.
 */
export class DemaisFuncoes {
  /** The document downloads still running, in the order they started; tests may await them. */
  readonly downloads: Promise<void>[] = [];

  constructor(private readonly deps: DemaisFuncoesDeps) {}

  /**
   * Opens the publication. Offline, an alert says so and nothing opens. Completes with the
   * window, or undefined when nothing opened (offline, or the browser refused; logged).
   */
  async goDemaisFuncoes(): Promise<BrowserWindow | undefined> {
    const { connect, translate, ui, log } = this.deps;
    if (!connect.isOnlineVerify()) {
      const [title, subtitle] = await Promise.all([translate.get('ALL.ERROR.SYNC_OFF_NET.TITLE'), translate.get('ALL.ERROR.SYNC_OFF_NET.SUBTITLE')]);
      ui.alert({ title, lines: [subtitle], buttons: ['OK'], backdropDismiss: false }).catch((error: unknown) => log.error(`${LOG_PREFIX} ERROR ALERT`, error));
      return undefined;
    }
    try {
      const url = await this.publicationAddress();
      const caption = (await translate.get('DEMAIS_FUNCOES.CLOSEBUTTONCAPTION')).replace(/\s+/g, '');
      return await this.deps.inAppBrowser.open({
        url,
        beforeLoad: (address) => this.beforeLoad(address),
        showAddressBar: this.deps.platform !== 'ios',
        toolbarColor: BROWSER_TOOLBAR_COLOR,
        navigationButtonColor: BROWSER_BUTTON_COLOR,
        closeButtonCaption: caption,
        closeButtonColor: BROWSER_BUTTON_COLOR,
        clearCache: true,
      });
    } catch (error) {
      // The address carries the encrypted secret: never log it, only what went wrong.
      log.error(`${LOG_PREFIX} ERROR OPEN BROWSER`, describe(error));
      return undefined;
    }
  }

  /**
   * The publication address: scheme and server of the service, the stored publication path,
   * and the login as query parameters, each value percent-encoded as a URI component.
   */
  async publicationAddress(): Promise<string> {
    const { settings, store, log } = this.deps;
    const onInvalid = (key: string, error: Error): void => log.error(`${LOG_PREFIX} ERROR READ ${key}`, error);
    const [caminho, login, tipo, usuario] = await Promise.all([
      store.get(STORAGE_PUBLICACAO_EMBEDDED),
      readDadosLogin(store, onInvalid),
      readAccessType(store),
      readUsuario(store, onInvalid),
    ]);
    const perfil = tipo === undefined ? undefined : PERFIL[tipo];
    return (
      `${settings.HTTP}${settings.SERVER}${caminho ?? ''}` +
      `?Usuario=${encodeURIComponent(login?.usuarioDigitado ?? '')}` +
      `&Senha=${encodeURIComponent(login?.senha ?? '')}` +
      (perfil === undefined ? '' : `&Perfil=${perfil}`) +
      // The group code comes from the service; encoded like the rest so it cannot add parameters.
      `&Grupo=${encodeURIComponent(usuario?.codigoGrupo ?? '')}`
    );
  }

  /** The report folder; on Android the storage permission is secured first. */
  getDownloadPath(): Promise<string> {
    return this.deps.reportFiles.getDownloadPath();
  }

  /** Documents are downloaded instead of shown; every other address loads in the browser. */
  beforeLoad(address: string): BeforeLoadDecision {
    const extension = documentExtension(address);
    if (extension === undefined) return 'load';
    const running = this.download(address, extension).finally(() => {
      this.downloads.splice(this.downloads.indexOf(running), 1);
    });
    this.downloads.push(running);
    return 'block';
  }

  /** Downloads a document and opens it, or offers it for sharing when no app opens it. Failures are logged only. */
  private async download(address: string, extension: DocumentExtension): Promise<void> {
    const { reportFiles, log } = this.deps;
    let file: ReportFile;
    let mimeType: string;
    try {
      const folder = await this.getDownloadPath();
      file = await reportFiles.download(address, extension, folder);
      mimeType = (await reportFiles.getMetadata(file)).mimeType;
    } catch (error) {
      // Document addresses carry the publication's ticket; the log gets the failure only.
      log.error(`${LOG_PREFIX} ERROR DOWNLOAD`, describe(error));
      return;
    }
    try {
      await reportFiles.open(file, mimeType);
    } catch (openError) {
      log.info(`${LOG_PREFIX} NO APP OPENS ${extension}, SHARING`, describe(openError));
      try {
        await reportFiles.share(file, { message: '', subject: '' });
      } catch (error) {
        log.error(`${LOG_PREFIX} ERROR SHARE`, describe(error));
      }
    }
  }
}


/** What a failure was, without its message or cause, which may quote an address. */
function describe(error: unknown): { name: string; kind?: string; status?: number } {
  if (!(error instanceof Error)) return { name: typeof error };
  const details = error as Error & { kind?: unknown; status?: unknown };
  return {
    name: error.name,
    ...(typeof details.kind === 'string' ? { kind: details.kind } : {}),
    ...(typeof details.status === 'number' ? { status: details.status } : {}),
  };
}
