import { PageController } from '../page-controller';
import type { EventBus } from '../../classes/event-bus';
import { EVENT_SET_MENU_BADGE } from '../../constants/events';
import type { Clock } from '../../platform/clock/index';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { Translate, TranslateParams } from '../../platform/translate/index';
import type { RegistroPonto } from '../../providers/historico/historico-pontos.provider';
import { situacaoTexto } from './registro-texto';

export interface MinhasMarcacoesPageDeps {
  /** `HistoricoPontosProvider`: the logged-in user's punches of the last days, newest first. */
  historico: { minhasMarcacoes(): Promise<RegistroPonto[] | undefined> };
  events: EventBus;
  nav: Nav;
  translate: Translate;
  clock: Clock;
  log: Log;
}

/** "Minhas marcações": the punches made on this device in the last days and what became of each. */
export class MinhasMarcacoesPage extends PageController {
  registros: RegistroPonto[] = [];
  /** True once a reading failed; the list shows what it had. */
  falhou = false;
  carregado = false;

  /** The instant (epoch ms) of a punch whose receipt opens once the list is read; once. */
  private recibo: number | undefined;

  constructor(
    private readonly deps: MinhasMarcacoesPageDeps,
    params: { recibo?: unknown } = {},
  ) {
    super();
    this.recibo = typeof params.recibo === 'number' ? params.recibo : undefined;
  }

  override ionViewDidLoad(): void {
    // A run that ends (sent or refused punches) sets the badge: the list follows it.
    this.own({ cancel: this.deps.events.subscribe(EVENT_SET_MENU_BADGE, () => void this.carregar()) });
  }

  override ionViewDidEnter(): Promise<void> {
    return this.carregar();
  }

  async carregar(): Promise<void> {
    const registros = await this.deps.historico.minhasMarcacoes();
    if (this.unloaded) return;
    if (registros === undefined) {
      this.falhou = true;
    } else {
      this.registros = registros;
      this.falhou = false;
    }
    this.carregado = true;
    this.changed();
    // Opened from a punch's "Ver comprovante": its receipt, over the list.
    const recibo = this.recibo;
    if (recibo === undefined) return;
    this.recibo = undefined;
    const registro = this.registros.find((r) => Math.floor(r.momento / 1000) === Math.floor(recibo / 1000));
    if (registro) await this.abrirRecibo(registro);
    else this.deps.log.error('[MINHAS MARCACOES] RECIBO NOT FOUND', recibo);
  }

  abrirRecibo(registro: RegistroPonto): Promise<void> {
    return this.deps.nav.push('ReciboPontoPage', { registro });
  }

  text(key: string, params?: TranslateParams): string {
    return this.deps.translate.instant(key, params);
  }

  situacao(r: RegistroPonto): string {
    return situacaoTexto(r, (k, p) => this.text(k, p), this.deps.clock);
  }

  get clock(): Clock {
    return this.deps.clock;
  }
}
