/** Names of the application events; payloads are noted beside each. */

/** Payload: the user record (`Usuario`). */
export const EVENT_SET_USER = 'velkora::cronvale::set::usuario';
/** Payload: the translated text of the change-password menu entry. */
export const EVENT_SET_MENU_ALTERAR_SENHA = 'velkora::cronvale::set::menu::alterar::senha';
/** Payload: true (not read); the menu recomputes its entry texts. */
export const EVENT_SET_MENU_TROCAR_EMPRESA = 'velkora::cronvale::set::menu::trocar::empresa';
/** Payload: true when stored punches wait to be sent. */
export const EVENT_SET_MENU_BADGE = 'velkora::cronvale::set::menu::badge';
/** Payload: true when the service gave a web publication path. */
export const EVENT_SET_MENU_DEMAIS_FUNCOES = 'velkora::cronvale::set::menu::demais::funcoes';
/** Payload: how many stored punches an automatic run has just sent (more than 0). */
export const EVENT_SET_PONTOS_ENVIADOS = 'velkora::cronvale::set::pontos::enviados';
