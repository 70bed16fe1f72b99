import type { Clock } from '../platform/clock';
import { isOffsetMinutes, momentoFromStore, type Momento } from './momento';

/** A boolean as the local store keeps it. */
export type FlagText = 'true' | 'false';

/** A punch as the punch screen builds it and the punch operation sends it. */
export interface Ponto {
  codigoGrupo: string;
  /** Empty text when the user record has none. */
  matricula: string;
  /**
   * The time of the punch. The punch screen gives the instant; a caller that holds the time
   * as text gives it in offset form (2020-05-20T15:31:00-03:00), read as that instant.
   */
  momento: Momento | string;
  latitudeGPS: number;
  longitudeGPS: number;
  /** Always 0. */
  latitudeAntena: number;
  /** Always 0. */
  longitudeAntena: number;
  /** Empty text when no pre-abono was chosen. */
  codigoPreAbono: string;
  /** Base64 JPEG, or null when no photo was taken. */
  foto: string | null;
  marcacaoOnline: boolean;
  /** Device identifier. */
  uuid: string | null;
  gpsmodificado: boolean;
  rooted: boolean;
  /**
   * Who took it, as `donoDoLogin` writes it; kept with a punch stored on the device, which
   * is sent only in a session of that login. Null or absent when no login was known.
   */
  dono?: string | null;
}

/** A punch as the punch screen takes it: its time is the instant of the confirmation. */
export interface PontoMarcado extends Ponto {
  momento: Momento;
}

/**
 * A punch read back from the local store: `momento` in the store's local form
 * ("YYYY-MM-DD HH:mm:ss") and the three flags as the texts they were stored as, which the
 * synchronisation sends unchanged. NULL columns (values the punch did not have) read as null.
 */
export interface PontoSalvo {
  id: number;
  codigoGrupo: string;
  matricula: string;
  momento: string;
  latitudeGPS: number | null;
  longitudeGPS: number | null;
  latitudeAntena: number | null;
  longitudeAntena: number | null;
  codigoPreAbono: string;
  foto: string | null;
  marcacaoOnline: FlagText | null;
  uuid: string | null;
  gpsmodificado: FlagText | null;
  rooted: FlagText | null;
  /** Who took it; null for a punch stored before its owner was kept (it goes to whoever is logged in). */
  dono?: string | null;
}

/** A punch in either form, as the punch operation accepts it. */
export type PontoEnvio = Ponto | PontoSalvo;

/**
 * The instant of a punch to send. A live punch carries it; a stored one is its wall clock
 * read at the offset it was confirmed at, or with the device's offset rules of now for a
 * row stored before the offset was kept. Throws DateTimeFormatError for a text that is no
 * date-time.
 */
export function momentoDoPonto(ponto: PontoEnvio & { momentoOffset?: number | null }, clock: Clock): Momento {
  if (typeof ponto.momento !== 'string') return ponto.momento;
  const offset = ponto.momentoOffset;
  return momentoFromStore(ponto.momento, isOffsetMinutes(offset) ? offset : null, clock);
}
