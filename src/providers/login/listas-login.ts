import { memberForCode, type ItensParametrizaveis, type LabelMember } from '../../classes/itens-parametrizaveis';
import { INVALID_REPLY, readReply, readResultado, responseElement } from '../../soap/reply';
import { child, childElements, path, text, type XmlElementNode } from '../../soap/xml-reader';

export const OBTER_LISTAS_LOGIN = 'ObterListasLogin';

/** An ObterListasLogin reply, read lazily along its paths. */
export interface ListasLoginReply {
  /** `resultado`/`Codigo` (this reply names its record `resultado`). */
  codigo(): string;
  /** The items of `ListasDescricao`: every child element counts, whatever its name. */
  itens(): XmlElementNode[];
  /** The text of `ExibirPerfil`; '' when it is absent or empty. */
  exibirPerfil(): string;
}

/** Parses the reply; one without any element fails with "Objeto de resposta inválido.". */
export function readListasLoginReply(replyText: string): ListasLoginReply {
  const response = responseElement(readReply(replyText, INVALID_REPLY), OBTER_LISTAS_LOGIN);
  const result = (): XmlElementNode => path(response, `${OBTER_LISTAS_LOGIN}Result`);
  return {
    codigo: () => readResultado(child(response, 'resultado')).Codigo,
    itens: () => childElements(path(result(), 'ListasDescricao')),
    exibirPerfil: () => {
      const found = child(result(), 'ExibirPerfil');
      const first = found?.children.find((n) => n.type === 'text');
      return first && first.type === 'text' ? first.text : '';
    },
  };
}

export type ListasLoginOutcome = { ok: true } | { ok: false; codigo: string };

const LANGUAGES = ['pt', 'es'] as const;
type Idioma = (typeof LANGUAGES)[number];

/**
 * Puts the service's login words into `itens`, in place, when the reply's code is "Sucesso".
 * Codes and languages are compared as exact texts; unknown ones are skipped, and later items
 * win. The whole reply is read before anything changes, so an unreadable item leaves `itens`
 * as it was. Throws when the reply cannot be read; another code is returned, nothing changed.
 */
export function applyListasLogin(itens: ItensParametrizaveis, replyText: string): ListasLoginOutcome {
  const reply = readListasLoginReply(replyText);
  const codigo = reply.codigo();
  if (codigo !== 'Sucesso') return { ok: false, codigo };
  const updates: { member: LabelMember; idioma: Idioma; descricao: string }[] = [];
  for (const item of reply.itens()) {
    const member = memberForCode(text(child(item, 'Codigo')));
    if (!member) continue;
    const idioma = text(child(item, 'Idioma'));
    if (!isIdioma(idioma)) continue;
    updates.push({ member, idioma, descricao: text(child(item, 'Descricao')) });
  }
  for (const u of updates) itens[u.member][u.idioma] = u.descricao;
  return { ok: true };
}

function isIdioma(value: string): value is Idioma {
  return (LANGUAGES as readonly string[]).includes(value);
}
