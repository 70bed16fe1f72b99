/*
 * Holds the state of one punch's receipt and shares it as text. The record is parsed once from the
 * navigation parameters, and the user's name follows later from the store. Screen lines and shared
 * text are both built from that record by the `registro-texto` functions, so they state the same
 * facts. Without a record the lines and the text are empty and sharing does nothing.
 */
import { PageController } from '../page-controller';
import { readUsuario } from '../../classes/session-records';
import type { Clock } from '../../platform/clock/index';
import type { Log } from '../../platform/log/index';
import type { NavParams } from '../../platform/nav/index';
import { SHARE_RESULT, ShareError, ShareErrorKind, type TextShare } from '../../platform/share/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate, TranslateParams } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { parseRegistro, type RegistroPonto } from '../../providers/historico/historico-pontos.provider';
import { reciboTexto, registroLinhas } from './registro-texto';

export interface ReciboPontoPageDeps {
  textShare: TextShare;
  store: KeyValueStore;
  ui: Ui;
  translate: Translate;
  clock: Clock;
  log: Log;
}

const LOG = '[RECIBO PONTO PAGE]';

/** The receipt of one punch, which can be shared as text. */
export class ReciboPontoPage extends PageController {
  readonly registro: RegistroPonto | undefined;
  nome = '';

  constructor(
    private readonly deps: ReciboPontoPageDeps,
    params: NavParams,
  ) {
    super();
    const given = params.registro;
    // The parameter goes through the parser instead of being trusted as a record. `undefined` is a
    // state the other methods allow for.
    this.registro = parseRegistro(given);
  }

  override async ionViewDidLoad(): Promise<void> {
    const usuario = await readUsuario(this.deps.store, (key, err) => this.deps.log.error(`${LOG} INVALID RECORD ${key}`, err));
    // The name arrives after the store is read, so the view may already have rendered; `changed`
    // reports the new value. With no user record it stays empty, and both the view and the shared
    // text then leave the name out.
    this.nome = usuario?.nome ?? '';
    this.changed();
  }

  text(key: string, params?: TranslateParams): string {
    return this.deps.translate.instant(key, params);
  }

  linhas(): { label: string; value: string; test: string }[] {
    return this.registro ? registroLinhas(this.registro, (k, p) => this.text(k, p), this.deps.clock) : [];
  }

  /** The receipt's text, as it is shared. */
  texto(): string {
    return this.registro ? reciboTexto(this.registro, this.nome, (k, p) => this.text(k, p), this.deps.clock) : '';
  }

  /** "Compartilhar": the sharing sheet, or the clipboard where there is none. */
  async compartilhar(): Promise<void> {
    const { textShare, ui, log } = this.deps;
    if (!this.registro) return;
    try {
      const result = await textShare.share({ title: this.text('RECIBO.TITULO'), text: this.texto() });
      // Just the copied result gets a toast; other results end without a message.
      if (result === SHARE_RESULT.COPIED) await ui.toast({ message: this.text('RECIBO.COPIADO'), durationMs: 3000, position: 'bottom' });
    } catch (err) {
      // Closing the sharing sheet is the user's choice, not a failure, so it must be sorted out
      // before the log and the alert below.
      if (err instanceof ShareError && err.kind === ShareErrorKind.Cancelled) return;
      log.error(`${LOG} ERROR SHARE`, err);
      await ui.alert({ title: this.text('RECIBO.ERRO_COMPARTILHAR.TITLE'), lines: [this.text('RECIBO.ERRO_COMPARTILHAR.SUBTITLE')], buttons: ['OK'] });
    }
  }
}
