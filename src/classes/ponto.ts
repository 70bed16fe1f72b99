/** A boolean as the local store keeps it. */
export type FlagText = 'true' | 'false';

/**
 * A punch as the punch screen builds it and the punch operation sends it. `momento` is in
 * offset form (2020-05-20T15:31:00-03:00).
 */
export interface Ponto {
  codigoGrupo: string;
  /** Empty text when the user record has none. */
  matricula: string;
  momento: string;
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
}

/**
 * A punch read back from the local store: `momento` in the store's local form
 * ("YYYY-MM-DD HH:mm:ss") and the three flags as the texts they were stored as, which the
 * synchronisation sends unchanged.
 */
export interface PontoSalvo {
  id: number;
  codigoGrupo: string;
  matricula: string;
  momento: string;
  latitudeGPS: number;
  longitudeGPS: number;
  latitudeAntena: number;
  longitudeAntena: number;
  codigoPreAbono: string;
  foto: string | null;
  marcacaoOnline: FlagText | string;
  uuid: string | null;
  gpsmodificado: FlagText | string;
  rooted: FlagText | string;
}

/** A punch in either form, as the punch operation accepts it. */
export type PontoEnvio = Ponto | PontoSalvo;
