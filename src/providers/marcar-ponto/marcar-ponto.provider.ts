import { parseDateTime, toDisplayForm, toOffsetForm } from '../../classes/dates';
import type { PontoEnvio } from '../../classes/ponto';
import { el, XmlElement } from '../../classes/xml-element';
import { STORAGE_FOTO_OBRIGATORIA, STORAGE_LAST_SERVER_CONNECTION } from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import type { ReplyReader } from '../../soap/gateway';
import { INVALID_REPLY, INVALID_REPLY_ALT, InvalidReplyError, RESULT_CODES } from '../../soap/reply';
import type { SoapClient } from '../../soap/soap-client';
import { path, text, tolerantText } from '../../soap/xml-reader';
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
const flagText = (v: boolean | string): string => (typeof v === 'boolean' ? (v ? 'true' : 'false') : v);

/** A punch to send; a stored one may carry the offset it was confirmed at. */
export type PontoComOffset = PontoEnvio & { momentoOffset?: number | null };

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2020-05-20T15:31:00-03:00": the instant written with a fixed offset. */
function withOffset(epochMs: number, offsetMinutes: number): string {
  const d = new Date(Math.floor(epochMs / 1000) * 1000 + offsetMinutes * 60_000);
  const abs = Math.abs(offsetMinutes);
  const zone = `${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}${zone}`;
}

/**
 * The `Momento` of a punch. A live punch and a stored one that kept its offset go at the
 * instant and with the offset they were confirmed at, whatever the device's zone is now; a
 * row stored without its offset is read in the device's current zone.
 */
export function momentoEnvio(ponto: PontoComOffset, clock: Clock): string {
  const offset = ponto.momentoOffset;
  if (typeof offset === 'number' && Number.isInteger(offset)) {
    // The stored wall clock read at its own offset is the confirmed instant.
    const wall = parseDateTime(`${ponto.momento.trim().replace(' ', 'T')}Z`, clock);
    return withOffset(wall - offset * 60_000, offset);
  }
  return toOffsetForm(parseDateTime(ponto.momento, clock), clock);
}

/** The thirteen elements of `eventoMobile`, in the order the service reads them. */
export function eventoMobile(ponto: PontoComOffset, fotoSetting: string | undefined, clock: Clock): XmlElement {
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
      el('Foto', fotoSetting === 'false' ? null : (ponto.foto ?? null)),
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
    const resultado = text(path(response, `${OPERATION_EVENTO}Result`));
    const codigo = text(path(response, 'resultadoExecucao', 'Codigo'));
    // A .NET service writes a null message as an xsi:nil element, an empty one as
    // <Message />, and may leave it out: each is an empty message, not an unreadable reply.
    const mensagem = tolerantText(path(response, 'resultadoExecucao', 'Value'), 'Message');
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
  getDateServer(): Promise<string> {
    return this.soap.call(OPERATION_HORA_SERVIDOR, [], { session: this.session });
  }

  /**
   * `TratarEventoMobile` with one punch, live or stored. The photo setting is read now, so a
   * stored punch follows the setting in force when it is sent.
   */
  async saveDados(ponto: PontoComOffset, session?: TokenSession): Promise<string> {
    return this.soap.call(OPERATION_EVENTO, await this.eventoChildren(ponto), { session: session ?? this.session });
  }

  private async eventoChildren(ponto: PontoComOffset): Promise<XmlElement[]> {
    const fotoSetting = await this.store.get(STORAGE_FOTO_OBRIGATORIA);
    return [eventoMobile(ponto, fotoSetting, this.clock)];
  }

  /**
   * Sends a stored punch and completes with the reply's result code, or fails with an error
   * carrying the cause. Never renews; with a `session` the run's own token is used and
   * renewed instead of the stored one.
   */
  async saveDataSync(ponto: PontoComOffset, session?: TokenSession): Promise<string> {
    try {
      return await this.soap.request(OPERATION_EVENTO, await this.eventoChildren(ponto), { session: session ?? this.session, reader: CODIGO_EVENTO_READER });
    } catch (err) {
      this.log.error(LOG_SAVE_DATA_SYNC, err);
      throw new SyncReadingError(err instanceof Error ? err.message : String(err), { cause: err });
    }
  }

  /**
   * The server-time reading: completes with the text of `DataHoraUTCServidor`, or fails
   * with "Objeto de resposta inválido.".
   */
  async getHoraServidor(): Promise<string> {
    try {
      return await this.soap.request(OPERATION_HORA_SERVIDOR, [], {
        session: this.session,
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
   * without one when anything failed (a failed send for the caller).
   */
  async sendPonto(ponto: PontoEnvio): Promise<PontoResposta | undefined> {
    const momento = ponto.momento;
    try {
      const { resultado, codigo, mensagem } = await this.soap.request(OPERATION_EVENTO, await this.eventoChildren(ponto), {
        session: this.session,
        reader: PONTO_READER,
        onReadable: () => this.markServerConnection(),
      });
      return {
        codigo,
        mensagem,
        boleano: codigo === RESULT_CODES.SUCESSO ? resultado : false,
        data: toDisplayForm(parseDateTime(momento, this.clock), this.clock),
        dataUTC: momento,
      };
    } catch (err) {
      this.log.error(LOG_SAVE_PONTO, err);
      return undefined;
    }
  }

  private async markServerConnection(): Promise<void> {
    await this.store.set(STORAGE_LAST_SERVER_CONNECTION, toOffsetForm(this.clock.now(), this.clock));
  }
}
