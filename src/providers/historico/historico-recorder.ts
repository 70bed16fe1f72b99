import { momentoDoPonto, type Ponto, type PontoEnvio } from '../../classes/ponto';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import { isCredentialFailure, RESULT_CODES } from '../../constants/result-codes';
import type { MarcarPontoDBProvider } from '../marcar-ponto/marcar-ponto-db.provider';
import { type MarcarPontoProvider, type PontoComOffset, type PontoResposta, type SendOptions, type TokenSession } from '../marcar-ponto/marcar-ponto.provider';
import { chavePonto, SITUACAO, type HistoricoPontosProvider, type NovoRegistro, type Situacao } from './historico-pontos.provider';

const LOG = '[HISTORICO PONTOS]';
const ACCEPTED: readonly string[] = [RESULT_CODES.SUCESSO, RESULT_CODES.REGISTRO_DUPLICADO];

type Historico = Pick<HistoricoPontosProvider, 'donoAtual' | 'registrar' | 'atualizar'>;

/**
 * Keeps the history beside the punch operations without the punch flows knowing of it: the
 * live send, the storing on the device and the synchronisation each tell the history what
 * became of the punch. The history never delays or fails a punch: it is written after the
 * operation has its outcome, and its own failures are logged.
 */
export class HistoricoRecorder {
  /** The history writes started so far, in order; tests may await the last. */
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly historico: Historico,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  /** Completes when every history write started so far has settled. */
  settled(): Promise<void> {
    return this.last;
  }

  /** The live punch operation, noting sent and refused punches. */
  online<T extends Pick<MarcarPontoProvider, 'sendPonto'>>(provider: T): T {
    const sendPonto = async (ponto: PontoEnvio, opts?: SendOptions): Promise<PontoResposta | undefined> => {
      const reply = await provider.sendPonto(ponto, opts);
      // No reply: the screen keeps the punch on the device, which notes it as pending.
      // A refused session: the punch goes again once the session is renewed.
      if (reply && !isCredentialFailure(reply.codigo)) {
        const accepted = reply.codigo === RESULT_CODES.REGISTRO_DUPLICADO || (reply.codigo === RESULT_CODES.SUCESSO && reply.boleano === 'true');
        this.note(ponto, accepted ? SITUACAO.ENVIADA : SITUACAO.RECUSADA, reply.codigo, reply.mensagem || null);
      }
      return reply;
    };
    return withOverride(provider, { sendPonto });
  }

  /** The punch store, noting each punch kept on the device as pending. */
  store<T extends Pick<MarcarPontoDBProvider, 'savePonto'>>(db: T): T {
    const savePonto = async (ponto: Ponto): Promise<Record<string, unknown>[]> => {
      const rows = await db.savePonto(ponto);
      this.note(ponto, SITUACAO.PENDENTE, null, null);
      return rows;
    };
    return withOverride(db, { savePonto });
  }

  /** The synchronisation's send, noting each stored punch the service accepted or refused. */
  sync<T extends Pick<MarcarPontoProvider, 'saveDataSync'>>(provider: T): T {
    const saveDataSync = async (ponto: PontoComOffset, session?: TokenSession): Promise<string> => {
      const codigo = await provider.saveDataSync(ponto, session);
      if (!isCredentialFailure(codigo)) {
        const situacao = ACCEPTED.includes(codigo) ? SITUACAO.ENVIADA : SITUACAO.RECUSADA;
        this.queue(async () => {
          const { epochMs } = momentoDoPonto(ponto, this.clock);
          await this.historico.atualizar(chavePonto(ponto.codigoGrupo, ponto.matricula ?? '', epochMs), situacao, codigo, null);
        });
      }
      return codigo;
    };
    return withOverride(provider, { saveDataSync });
  }

  private note(ponto: Ponto | PontoEnvio, situacao: Situacao, codigo: string | null, mensagem: string | null): void {
    this.queue(async () => {
      const dono = await this.historico.donoAtual(ponto.codigoGrupo);
      if (!dono) {
        this.log.error(`${LOG} ERROR NO OWNER`, 'no login data stored');
        return;
      }
      const { epochMs, offsetMinutes } = momentoDoPonto(ponto, this.clock);
      const registro: NovoRegistro = {
        codigoGrupo: ponto.codigoGrupo,
        matricula: ponto.matricula ?? '',
        momento: epochMs,
        momentoOffset: offsetMinutes,
        codigoPreAbono: ponto.codigoPreAbono ?? '',
        comFoto: typeof ponto.foto === 'string' && ponto.foto !== '',
        comPosicao: ponto.latitudeGPS !== 0 || ponto.longitudeGPS !== 0,
        situacao,
        codigo,
        mensagem,
      };
      await this.historico.registrar(registro, dono);
    });
  }

  // One write after the other, so that a punch's states land in the order they happened.
  private queue(write: () => Promise<void>): void {
    this.last = this.last.then(write).catch((err: unknown) => this.log.error(`${LOG} ERROR`, err));
  }
}

/** The object with some methods replaced; every other member still answers from the original. */
function withOverride<T extends object>(target: T, overrides: Record<string, unknown>): T {
  return new Proxy(target, {
    get(obj, prop, receiver) {
      if (Object.prototype.hasOwnProperty.call(overrides, prop)) return (overrides as Record<PropertyKey, unknown>)[prop];
      const value: unknown = Reflect.get(obj, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(obj) : value;
    },
  });
}
