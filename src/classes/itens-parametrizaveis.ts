/** One customisable word, in Portuguese and Spanish. */
export interface LabelText {
  pt: string;
  es: string;
}

/** The five words of the interface that each customer may rename through the service. */
export interface ItensParametrizaveis {
  funcionario: LabelText;
  matricula: LabelText;
  empresa: LabelText;
  empresas: LabelText;
  codigoConsulta: LabelText;
}

export type LabelMember = keyof ItensParametrizaveis;

/** Service list code of each member, compared as exact text against the reply's `Codigo`. */
export const LABEL_CODES = {
  funcionario: '9001',
  matricula: '9005',
  empresa: '9013',
  empresas: '9014',
  codigoConsulta: '99999',
} as const satisfies Record<LabelMember, string>;

const MEMBERS = Object.keys(LABEL_CODES) as LabelMember[];

/** The member named by a service list code, or undefined for any other code. */
export function memberForCode(codigo: string): LabelMember | undefined {
  return MEMBERS.find((m) => LABEL_CODES[m] === codigo);
}

/** The words used until the service's lists arrive. A fresh object each call. */
export function defaultItensParametrizaveis(): ItensParametrizaveis {
  return {
    funcionario: { pt: 'Funcionario', es: 'Empleado' },
    matricula: { pt: 'Matricula', es: 'Registro' },
    empresa: { pt: 'Empresa', es: 'Negocio' },
    empresas: { pt: 'Empresas', es: 'Negocios' },
    codigoConsulta: { pt: 'Código de Consulta', es: 'Código de Consulta' },
  };
}

/** The word in the selected language: `pt` for "pt-br", `es` for anything else. */
export function labelFor(item: LabelText, idioma: string | undefined): string {
  return idioma === 'pt-br' ? item.pt : item.es;
}

/**
 * Reads a stored label record. Members or texts missing from the stored JSON keep their
 * defaults, so an old or partial record never leaves a label blank. Returns undefined for
 * text that is not a JSON object.
 */
export function parseItensParametrizaveis(text: string | undefined): ItensParametrizaveis | undefined {
  if (!text) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(raw)) return undefined;
  const out = defaultItensParametrizaveis();
  for (const m of MEMBERS) {
    const v = raw[m];
    if (!isObject(v)) continue;
    if (typeof v.pt === 'string') out[m].pt = v.pt;
    if (typeof v.es === 'string') out[m].es = v.es;
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
