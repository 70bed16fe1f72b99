import { parseDateTime, toOffsetForm } from '../../classes/dates';
import { momentoDisplayForm, momentoOffsetForm } from '../../classes/momento';
import { momentoDoPonto, type FlagText, type PontoEnvio } from '../../classes/ponto';
import { readFotoSetting } from '../../classes/session-records';
import { el, XmlElement } from '../../classes/xml-element';
import { STORAGE_LAST_SERVER_CONNECTION } from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import type { ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY, INVALID_REPLY_ALT, InvalidReplyError, RESULT_CODES } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import { child, path, text, tolerantText } from '../../soap/xml-reader';
import { RequestNotSentError } from '../../soap/not-sent';
import type { AppSession, TokenSession } from '../session/session';

export type { TokenSession } from '../session/session';
import { StoredSession } from '../session/stored-session';

export const OPERATION_HORA_SERVIDOR = 'ObterListasMarcacaoMobile';
export const OPERATION_EVENTO = 'TratarEventoMobile';

/** What the online punch reading makes of a `TratarEventoMobile` reply. */
export interface PontoResposta {
  /** The result code. */
  codigo: string;
  /** The service's message for the user (`Value`/`Message`); empty when it has none. */
  mensagem: string;
  /** With "Sucesso": the punch result text ("true" or "false"); false for any other code. */
  boleano: string | false;
  /** The punch time as sent, "DD/MM/YYYY HH:mm:ss" in local time. */
  data: string;
  /** The punch time exactly as sent in `Momento`. */
  dataUTC: string;
}

/**
 * A failed server-time reading, whether the request or the reply failed: the reading words
 * every failure as its invalid reply, and logs the cause itself.
 */
export class HoraServidorError extends InvalidReplyError {}

/** A failure of the synchronisation reading, carrying the text of its cause. */
export class SyncReadingError extends Error {
  override readonly name = 'SyncReadingError';
}

const LOG_GET_DATE_SERVER = '[MARCAR PONTO PAGE] ERROR GET DATE SERVER';
const LOG_SAVE_PONTO = '[MARCAR PONTO PAGE] ERROR SAVE PONTO';
const LOG_SAVE_DATA_SYNC = '[MARCAR PONTO PROVIDER] ERROR SAVE DATA SYNC';

const ZONE_DESIGNATOR = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The instant of the service's `DataHoraUTCServidor`. The service sends UTC without a zone
 * designator, so the text is read as UTC itself: reading it as local time and adding the
 * offset would be an hour off on the days the device's zone changes its offset.
 */
export function readServerInstant(utcText: string, clock: Clock): number {
  const trimmed = utcText.trim();
  return parseDateTime(ZONE_DESIGNATOR.test(trimmed) ? trimmed : `${trimmed}Z`, clock);
}

/** A flag as sent: live punches carry booleans, stored ones the texts they were stored as. */
const flagText = (v: boolean | FlagText | null): string | null => (typeof v === 'boolean' ? (v ? 'true' : 'false') : v);

export interface SendOptions {
  /** Called once the punch's request is on its way, before its reply is read. */
  onSent?: () => void;
  /** The session the punch is sent in (the punch screen's); by default the one in force. */
  session?: TokenSession;
}

/** The values by which the service tells whose punch it is: without either, it is not sent. */
function identidade(ponto: PontoEnvio): Record<string, string | null | undefined> {
  return { CodigoGrupo: ponto.codigoGrupo, Matricula: ponto.matricula };
}

/** A punch to send; a stored one may carry the offset it was confirmed at. */
export type PontoComOffset = PontoEnvio & { momentoOffset?: number | null };

/** The `Momento` of a punch: its instant written with the offset it was confirmed at. */
export function momentoEnvio(ponto: PontoComOffset, clock: Clock): string {
  return momentoOffsetForm(momentoDoPonto(ponto, clock));
}

/** The thirteen elements of `eventoMobile`, in the order the service reads them. */
export function eventoMobile(ponto: PontoComOffset, sendsPhoto: boolean, clock: Clock): XmlElement {
  const momento = momentoEnvio(ponto, clock);
  return new XmlElement({
    name: 'eventoMobile',
    elements: [
      el('CodigoGrupo', ponto.codigoGrupo),
      el('Matricula', ponto.matricula ?? ''),
      el('Momento', momento),
      el('LatitudeGPS', ponto.latitudeGPS),
      el('LongitudeGPS', ponto.longitudeGPS),
      el('LatitudeAntena', ponto.latitudeAntena),
      el('LongitudeAntena', ponto.longitudeAntena),
      el('CodigoPreAbono', ponto.codigoPreAbono ?? ''),
      el('Foto', sendsPhoto ? (ponto.foto ?? null) : null),
      el('MarcacaoOnline', flagText(ponto.marcacaoOnline)),
      el('IMEI', ponto.uuid ?? null),
      el('GPSModificado', flagText(ponto.gpsmodificado)),
      el('Root', flagText(ponto.rooted)),
    ],
  });
}

/** The server time of an `ObterListasMarcacaoMobile` reply, as its text. */
export const HORA_SERVIDOR_READER: ReplyReader<string> = {
  invalidReply: INVALID_REPLY,
  read: (reply) => text(path(reply.response(), `${OPERATION_HORA_SERVIDOR}Result`, 'DataHoraUTCServidor')),
};

/** The result code of a `TratarEventoMobile` reply: what the sending of a stored punch needs. */
export const CODIGO_EVENTO_READER: ReplyReader<string> = {
  invalidReply: INVALID_REPLY_ALT,
  read: (reply) => text(path(reply.response(), 'resultadoExecucao', 'Codigo')),
};

/** The punch result, code and message of a `TratarEventoMobile` reply to a live punch. */
export const PONTO_READER: ReplyReader<{ resultado: string; codigo: string; mensagem: string }> = {
  invalidReply: INVALID_REPLY_ALT,
  read(reply) {
    const response = reply.response();
    const codigo = text(path(response, 'resultadoExecucao', 'Codigo'));
    // The code decides what became of the punch. A .NET service writes a null value as an
    // xsi:nil element, an empty one as an empty element, and may leave one out: a missing
    // `Value` or `Message` is an empty message, a missing result is no result text, and
    // neither makes a punch the service recorded read as a failed send.
    const resultado = tolerantText(response, `${OPERATION_EVENTO}Result`);
    const mensagem = tolerantText(child(path(response, 'resultadoExecucao'), 'Value'), 'Message');
    return { resultado, codigo, mensagem };
  },
};

/** The two service operations a punch needs, and the three readings of their replies. */
export class MarcarPontoProvider {
  constructor(
    private readonly soap: Pick<SoapClient, 'call' | 'request'>,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: Log,
    /** The user's session; by default the one kept in `store`. */
    private readonly session: AppSession = new StoredSession(store),
  ) {}

  /** `ObterListasMarcacaoMobile`: completes with the reply text, or fails. */
  getDateServer(session: TokenSession = this.session): Promise<string> {
    return this.soap.call(OPERATION_HORA_SERVIDOR, [], { session });
  }

  /**
   * `TratarEventoMobile` with one punch, live or stored. The photo setting is read now, so a
   * stored punch follows the setting in force when it is sent.
   */
  async saveDados(ponto: PontoComOffset, session?: TokenSession): Promise<string> {
    return this.soap.call(OPERATION_EVENTO, await this.eventoChildren(ponto), { session: session ?? this.session, identity: identidade(ponto) });
  }

  private async eventoChildren(ponto: PontoComOffset): Promise<XmlElement[]> {
    const { sendsPhoto } = await readFotoSetting(this.store);
    return [eventoMobile(ponto, sendsPhoto, this.clock)];
  }

  /**
   * Sends a stored punch and completes with the reply's result code, or fails with an error
   * carrying the cause. Never renews; with a `session` the run's own token is used and
   * renewed instead of the stored one.
   */
  async saveDataSync(ponto: PontoComOffset, session?: TokenSession): Promise<string> {
    try {
      // A readable reply is an exchange with the service: home shows its time as the last connection.
      return await this.soap.request(OPERATION_EVENTO, await this.eventoChildren(ponto), {
        session: session ?? this.session,
        reader: CODIGO_EVENTO_READER,
        identity: identidade(ponto),
        onReadable: () => this.markServerConnection(),
      });
    } catch (err) {
      this.log.error(LOG_SAVE_DATA_SYNC, err);
      throw new SyncReadingError(err instanceof Error ? err.message : String(err), { cause: err });
    }
  }

  /**
   * The server-time reading: completes with the text of `DataHoraUTCServidor`, or fails
   * with "Objeto de resposta inválido.".
   */
  async getHoraServidor(session: TokenSession = this.session): Promise<string> {
    try {
      return await this.soap.request(OPERATION_HORA_SERVIDOR, [], {
        session,
        reader: HORA_SERVIDOR_READER,
        onReadable: () => this.markServerConnection(),
      });
    } catch (err) {
      this.log.error(LOG_GET_DATE_SERVER, err);
      throw new HoraServidorError(INVALID_REPLY, { cause: err });
    }
  }

  /**
   * The online punch reading: sends a live punch and completes with the punch reply, or
   * without one when anything failed (a failed send for the caller). A punch that was not
   * sent at all (its session has ended, or it names no group or registration number) rejects
   * with `RequestNotSentError`: it is neither a failed send nor a punch to keep.
   */
  async sendPonto(ponto: PontoEnvio, opts: SendOptions = {}): Promise<PontoResposta | undefined> {
    try {
      const momento = momentoDoPonto(ponto, this.clock);
      const { resultado, codigo, mensagem } = await this.soap.request(OPERATION_EVENTO, await this.eventoChildren(ponto), {
        session: opts.session ?? this.session,
        reader: PONTO_READER,
        identity: identidade(ponto),
        onSent: opts.onSent,
        onReadable: () => this.markServerConnection(),
      });
      return {
        codigo,
        mensagem,
        boleano: codigo === RESULT_CODES.SUCESSO ? resultado : false,
        data: momentoDisplayForm(momento),
        dataUTC: momentoOffsetForm(momento),
      };
    } catch (err) {
      if (err instanceof RequestNotSentError) throw err;
      this.log.error(LOG_SAVE_PONTO, err);
      return undefined;
    }
  }

  private async markServerConnection(): Promise<void> {
    await this.store.set(STORAGE_LAST_SERVER_CONNECTION, toOffsetForm(this.clock.now(), this.clock));
  }
}
