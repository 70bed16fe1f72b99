/**
 * Keys of the persistent key-value store. Every value stored under them is text: flags are
 * "true"/"false", records are JSON text read and written whole.
 */

/** Session token issued by the service; its presence is the logged-in state. */
export const STORAGE_TOKEN_AUTH = 'velkora::cronvale::token::auth';
/** Never written; removed together with the session token. */
export const STORAGE_TOKEN_PUSH = 'velkora::cronvale::token::push';
/** JSON user record (`Usuario`). */
export const STORAGE_USER = 'velkora::cronvale::user';
/** JSON login data record (`DadosLogin`). */
export const STORAGE_USER_DADOS_LOGIN = 'velkora::cronvale::user::dadoslogin';
/** Access type as JSON text: "1" employee, "2" manager. */
export const STORAGE_USER_TIPO = 'velkora::cronvale::user::tipo';
/** URL scheme with separator ("http://" or "https://"). */
export const STORAGE_SERVER_HTTP = 'velkora::cronvale::server::http';
/** Service host, optional port and one trailing "/". */
export const STORAGE_SERVER_IP = 'velkora::cronvale::server::ip';
/** Service path below the host, without leading "/". */
export const STORAGE_SERVER_COMPLEMENTO = 'velkora::cronvale::server::complemento';
/** Interface language key: "pt-br" or "es". */
export const STORAGE_IDIOMA_SELECTED = 'velkora::cronvale::idioma::selected';
/** Local date and time (with UTC offset) of the last readable reply of the service. */
export const STORAGE_LAST_SERVER_CONNECTION = 'velkora::cronvale::last::server::connection';
/** Prefix of the per-user last-punch key; use `lastPointKey`. */
export const STORAGE_LAST_POINT = 'velkora::cronvale::last::point';
/** JSON label record `ItensParametrizaveis`. */
export const STORAGE_LISTAS_LOGIN = 'velkora::cronvale::listas::login';
/** Push registration identifier of the device. */
export const STORAGE_TOKEN_FCM = 'velkora::cronvale::token::fcm';
/** "true" after a readable reply, "false" after a failed request (absent reads as false). */
export const STORAGE_IS_ONLINE = 'velkora::cronvale::is::online';
/** Path of the service's web publication, relative to the service host. */
export const STORAGE_PUBLICACAO_EMBEDDED = 'velkora::cronvale::publicacao::embedded';
/** "true" when employees log in with a user name and password. */
export const STORAGE_AD_AUTH = 'velkora::cronvale::ad::auth';
/** Access type fixed by the service: "F", "G" or "" (the user chooses). */
export const STORAGE_EXIBIR_PERFIL = 'velkora::cronvale::exibir::perfil';
/** "true"/"false": whether a punch takes a photo. */
export const STORAGE_FOTO_OBRIGATORIA = 'velkora::cronvale::foto::obrigatoria';
/** Device identifier. */
export const STORAGE_DEVICE_UUID = 'velkora::cronvale::device::uuid';
/** "true" when the device is rooted (anything but "false" reads as true). */
export const STORAGE_DEVICE_ROOTED = 'velkora::cronvale::device::rooted';
/** "true" when the position looks simulated (anything but "false" reads as true). */
export const STORAGE_GPS_MOCK = 'velkora::cronvale::gps::mock';
/** "true"/"false": whether the user may punch offline (anything but "false" reads as true). */
export const STORAGE_MODE_OFFLINE = 'velkora::cronvale::mode::offline';

/** Key of the last punch of one user: the prefix, "::" and the login data's `usuario`. */
export function lastPointKey(usuario: string): string {
  return `${STORAGE_LAST_POINT}::${usuario}`;
}

/** The session secrets: kept in the platform's secure storage, never in plain preferences. */
export const SECURE_KEYS: readonly string[] = [STORAGE_TOKEN_AUTH, STORAGE_USER_DADOS_LOGIN];
