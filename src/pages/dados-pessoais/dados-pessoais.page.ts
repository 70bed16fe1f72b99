import { PageController } from '../page-controller';
import { emptyUsuario, FLAGS, readUsuario, type Usuario, writeFlag } from '../../classes/session-records';
import { avatarPhotoOptions, PhotoSource, type Camera } from '../../platform/camera/index';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { SAVE_DADOS, type DadosPessoaisProvider } from '../../providers/dados-pessoais/dados-pessoais.provider';
import { ATTEMPT, SessionRenewal, type AttemptOutcome, type TokenRenewer } from '../../providers/global/session-renewal';
import type { AppSession, SessionScope } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';
import { callService, runRenewed } from '../screen-steps';

export interface DadosPessoaisPageDeps {
  dadosPessoaisProvider: Pick<DadosPessoaisProvider, 'saveDados'>;
  camera: Camera;
  /** `LoginProvider` (its `getNovoToken`). */
  renewer: TokenRenewer;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  store: KeyValueStore;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  log: Log;
}

/** Roles of the photo choice's buttons. */
const PHOTO_CHOICE = { CAMERA: 'camera', GALERIA: 'galeria' } as const;

const LOG_PREFIX = '[DADOS PESSOAIS PAGE]';

/**
 * Personal data: the profile photo (camera or gallery) and the e-mail of the user in the
 * current group. The screen edits a working copy; the stored record changes only when a later
 * home refresh brings the saved data back from the service.
 */
export class DadosPessoaisPage extends PageController {
  usuario: Usuario = emptyUsuario();

  private readonly session: AppSession;
  private readonly scope: SessionScope;

  private readonly renewal: SessionRenewal;

  constructor(private readonly deps: DadosPessoaisPageDeps) {
    super();
    this.session = deps.session ?? new StoredSession(deps.store);
    // The screen belongs to the session it was opened in: once that ends, it writes nothing.
    this.scope = this.session.current();
    this.renewal = new SessionRenewal(deps.renewer, this.scope, deps.nav, deps.log);
  }

  override async ionViewDidLoad(): Promise<void> {
    try {
      const stored = await readUsuario(this.deps.store, (key, error) => this.deps.log.error(`${LOG_PREFIX} ERROR READ ${key}`, error));
      if (stored) this.usuario = structuredClone(stored);
      this.changed();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} ERROR READ USER`, error);
    }
  }

  text(pathText: string): string {
    return this.deps.translate.instant(pathText);
  }

  /** The e-mail as typed; it is not validated here, the service judges it. */
  setEmail(email: string): void {
    this.usuario.email = email;
    this.changed();
  }

  /** Asks where the new photo comes from; closing the alert otherwise does nothing. */
  async choosePhotoOption(): Promise<void> {
    const { translate, ui } = this.deps;
    const [title, subtitle, camera, galeria, cancelar] = await Promise.all([
      translate.get('DADOS_PESSOAIS.PHOTO_ALERT.TITLE'),
      translate.get('DADOS_PESSOAIS.PHOTO_ALERT.SUBTITLE'),
      translate.get('DADOS_PESSOAIS.PHOTO_ALERT.BTN_CAMERA'),
      translate.get('DADOS_PESSOAIS.PHOTO_ALERT.BTN_GALLERIA'),
      translate.get('ALL.ION_SELECT.BUTTON.CANCEL'),
    ]);
    const choice = await ui.alert({
      title,
      lines: [subtitle],
      // "Cancelar" as a button too: a tap outside is no way out a person can see.
      buttons: [
        { text: camera, role: PHOTO_CHOICE.CAMERA },
        { text: galeria, role: PHOTO_CHOICE.GALERIA },
        { text: cancelar, role: 'cancel' },
      ],
      backdropDismiss: true,
    });
    if (choice === PHOTO_CHOICE.CAMERA) await this.getAvatar(PhotoSource.Camera);
    else if (choice === PHOTO_CHOICE.GALERIA) await this.getAvatar(PhotoSource.Photos);
  }

  /** Takes or picks the new photo; it shows at once and is sent only by `save`. */
  async getAvatar(source: PhotoSource): Promise<void> {
    try {
      const photo = await this.deps.camera.getPhoto(avatarPhotoOptions(source));
      this.usuario.foto = photo.base64;
      this.changed();
    } catch (error) {
      // A cancelled camera lands here too; the former photo stays.
      this.deps.log.error(`${LOG_PREFIX} ERROR GET AVATAR`, error);
    }
  }

  /** Sends the photo and e-mail; a refused token is renewed once and the save repeated. */
  async save(): Promise<void> {
    await runRenewed(this.renewal, () => this.attemptSave(), this.deps.log, `${LOG_PREFIX} ERROR SAVE`);
  }

  private async attemptSave(): Promise<AttemptOutcome> {
    const { translate, store, nav } = this.deps;
    const outcome = await callService(this.deps, () => this.deps.dadosPessoaisProvider.saveDados(this.usuario, this.scope), {
      logLine: `${LOG_PREFIX} ERROR SAVE`,
      session: this.scope,
      showAlert: (title, line) => this.alert(title, line),
    });
    if (outcome === undefined) return ATTEMPT.DONE;

    switch (outcome.kind) {
      case SAVE_DADOS.SUCESSO: {
        await writeFlag(store, FLAGS.IS_ONLINE, true);
        await this.alert(await translate.get('DADOS_PESSOAIS.SAVE_SUCCESS.TITLE'), await translate.get('DADOS_PESSOAIS.SAVE_SUCCESS.SUBTITLE'));
        await nav.setRoot('HomePage');
        return ATTEMPT.DONE;
      }
      case SAVE_DADOS.CREDENCIAL:
        return ATTEMPT.CREDENTIAL_REFUSED;
      case SAVE_DADOS.OUTRO:
        // The service answered, yet the flag reads offline: that is how this screen reports a refusal.
        await writeFlag(store, FLAGS.IS_ONLINE, false);
        await this.alert(outcome.codigo, outcome.mensagem);
        return ATTEMPT.DONE;
    }
  }

  /** One-button alert; resolves when it is closed. */
  private async alert(title: string, line: string): Promise<void> {
    await this.deps.ui.alert({ title, lines: [line], buttons: ['OK'], backdropDismiss: false });
  }
}
