/** A pre-abono function code offered to the user's company, as the service sends it. */
export interface PreAbono {
  codigoGrupo: string;
  codigoEmpresa: string;
  codigoFuncaoPreAbono: string;
  /** What the code stands for, when the service names it; never an empty text. */
  descricaoFuncaoPreAbono?: string;
  /** Row number; only on items read from the local store. */
  id?: number;
}

/** Same item (for adding): the three codes equal one by one, exactly. */
export function isSameItem(a: PreAbono, b: PreAbono): boolean {
  return a.codigoGrupo === b.codigoGrupo && a.codigoEmpresa === b.codigoEmpresa && a.codigoFuncaoPreAbono === b.codigoFuncaoPreAbono;
}

/**
 * Key (for removing): the three codes run together without a separator, so (A, BC, D)
 * and (AB, C, D) share the key "ABCD".
 */
export function preAbonoKey(item: PreAbono): string {
  return `${item.codigoGrupo}${item.codigoEmpresa}${item.codigoFuncaoPreAbono}`;
}

/** The punch screen's state of no choice. */
export function noPreAbono(): PreAbono {
  return { codigoGrupo: '', codigoEmpresa: '', codigoFuncaoPreAbono: '' };
}

/** The item as the choice lists it: "code — description", or the code alone when it has none. */
export function preAbonoTexto(item: PreAbono): string {
  return item.descricaoFuncaoPreAbono ? `${item.codigoFuncaoPreAbono} — ${item.descricaoFuncaoPreAbono}` : item.codigoFuncaoPreAbono;
}
