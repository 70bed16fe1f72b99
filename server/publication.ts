/*
 * Answers two web requests: an HTML page with a viewer's time punches, and the same list as a PDF
 * or XLSX download. The page request carries login data in its query; authenticate checks it and
 * viewerIn ties the person to one group. report then turns that viewer into a table, which is
 * either rendered as HTML or handed to a document writer. The page also issues a ticket, and the
 * document request presents that ticket instead of the login, so a page must come first. The table
 * is built afresh for each request, so a download can hold punches recorded after its page was
 * shown.
 */
import { decryptSecret } from './crypto';
import { tablePdf } from './documents/pdf';
import type { ReportTable } from './documents/table';
import { tableXlsx } from './documents/xlsx';
import { verifySecret } from './crypto';
import { parseMoment, type ServiceContext } from './operations';
import type { Subject } from './store';

export interface WebReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/**
 * Works out to 900,000 ms, the time a page's download links are issued for; reloading the page
 * issues a new ticket.
 */
const TICKET_TTL_MS = 15 * 60 * 1000;

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote characters are covered because results also land inside href="...".
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

// The page address carries the login, so it must not leak through a Referer.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Escapes the title in both places but inserts content as it is, so callers must escape every
 * value they put into content.
 */
function page(title: string, content: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>` +
    'body{font-family:sans-serif;margin:0;color:#222}header{background:#073195;color:#fff;padding:12px 16px}' +
    'h1{font-size:18px;margin:0}main{padding:12px 16px}table{border-collapse:collapse;width:100%;font-size:14px}' +
    'th,td{border-bottom:1px solid #ddd;padding:6px 4px;text-align:left}a.doc{display:inline-block;margin:8px 12px 8px 0;padding:8px 12px;background:#073195;color:#fff;text-decoration:none;border-radius:4px}' +
    `</style></head><body><header><h1>${escapeHtml(title)}</h1></header><main>${content}</main></body></html>`;
}

/**
 * An unknown user, a wrong password, a group the viewer does not belong to and a ticket that is
 * not found share this reply, so it does not tell which check failed.
 */
function forbidden(): WebReply {
  return {
    status: 403,
    headers: PAGE_HEADERS,
    body: page('Acesso negado', '<p>Não foi possível identificar o usuário. Abra esta página pelo aplicativo.</p>'),
  };
}

interface Viewer {
  subject: Subject;
  nome: string;
  codigoGrupo: string;
  descricaoGrupo: string;
  /** The employee's registration number in the group; undefined for a manager, who sees the whole group. */
  matricula?: string;
}

/**
 * Returns undefined for each refusal and does not throw when the password cannot be decrypted.
 * Usuario and Grupo are trimmed, Senha is taken as sent. Perfil "0" means an employee and "1" a
 * manager; another value, or none, is refused.
 */
function authenticate(ctx: ServiceContext, query: URLSearchParams): Viewer | undefined {
  const usuario = (query.get('Usuario') ?? '').trim();
  const senha = query.get('Senha') ?? '';
  const perfil = query.get('Perfil');
  const grupo = (query.get('Grupo') ?? '').trim();
  if (usuario === '' || senha === '' || grupo === '') return undefined;
  let plain: string;
  try {
    plain = decryptSecret(senha, ctx.keyHex);
  } catch {
    return undefined;
  }
  let subject: Subject;
  let nome: string;
  if (perfil === '0') {
    const ad = ctx.store.getOption('adLogin') === 'true';
    const byAd = ad ? ctx.store.employeeByAdUser(usuario) : undefined;
    // The directory name is tried first, and only with the AD login on. Otherwise, or when it
    // finds nobody, a name of 1 to 20 digits is looked up as a registration number, so "1001"
    // still works with the AD login on.
    const employee = byAd ?? (/^\d{1,20}$/.test(usuario) ? ctx.store.employeeByRegistration(usuario) : undefined);
    if (!employee || !employee.ativo) return undefined;
    // The hash must match the way the employee was found: directory password for a directory name,
    // consultation code for a registration number.
    if (!verifySecret(plain, byAd ? employee.ad_senha_hash : employee.codigo_hash)) return undefined;
    subject = { kind: 'F', id: employee.id };
    nome = employee.nome;
  } else if (perfil === '1') {
    const manager = ctx.store.managerByUser(usuario);
    if (!manager || !manager.ativo || !verifySecret(plain, manager.senha_hash)) return undefined;
    subject = { kind: 'G', id: manager.id };
    nome = manager.nome;
  } else {
    return undefined;
  }
  return viewerIn(ctx, subject, grupo, nome);
}

/**
 * Doubles as the membership check: without an entry for the group there is no viewer. An omitted
 * nome falls back to the name in the group entry.
 */
function viewerIn(ctx: ServiceContext, subject: Subject, codigoGrupo: string, nome?: string): Viewer | undefined {
  const entry = ctx.store.entries(subject).find((e) => e.codigo_grupo === codigoGrupo);
  if (!entry) return undefined;
  return {
    subject,
    nome: nome ?? entry.nome,
    codigoGrupo,
    descricaoGrupo: entry.descricao,
    matricula: subject.kind === 'F' ? entry.matricula : undefined,
  };
}

function report(ctx: ServiceContext, viewer: Viewer): ReportTable {
  const punches = ctx.store.punches({ codigoGrupo: viewer.codigoGrupo, matricula: viewer.matricula });
  // The same flag adds the Matrícula column to the header and to the rows, giving 7 columns for a
  // manager and 6 for an employee. Changing one side alone would shift the cells under the wrong
  // headings.
  const manager = viewer.matricula === undefined;
  const header = [...(manager ? ['Matrícula'] : []), 'Data e hora', 'Pré-abono', 'Online', 'Latitude', 'Longitude', 'Foto'];
  const rows = punches.map((p) => [
    ...(manager ? [p.matricula] : []),
    parseMoment(p.momento)?.display ?? p.momento,
    p.codigo_pre_abono,
    p.marcacao_online ? 'Sim' : 'Não',
    p.latitude_gps,
    p.longitude_gps,
    p.foto ? 'Sim' : 'Não',
  ]);
  return {
    title: 'Relatório de marcações',
    lines: [
      `${manager ? 'Gestor' : 'Funcionário'}: ${viewer.nome}${viewer.matricula ? ` (matrícula ${viewer.matricula})` : ''}`,
      `Grupo: ${viewer.descricaoGrupo} (${viewer.codigoGrupo})`,
      `Emitido em: ${new Date(ctx.now()).toISOString().slice(0, 19).replace('T', ' ')} UTC`,
    ],
    header,
    rows,
  };
}

/** The publication page: the viewer's punches and links to the documents. */
export function publicationPage(ctx: ServiceContext, basePath: string, query: URLSearchParams): WebReply {
  const viewer = authenticate(ctx, query);
  if (!viewer) return forbidden();
  const table = report(ctx, viewer);
  const ticket = ctx.store.issueTicket(viewer.subject, viewer.codigoGrupo, TICKET_TTL_MS, ctx.now());
  // Documents end in their extension, so the app downloads them instead of showing them.
  const docs = `/${basePath}/documentos/${encodeURIComponent(ticket)}/marcacoes`;
  // The empty-list row spans the whole header, so its colspan follows the 6 or 7 columns. String()
  // is needed because escapeHtml works on text and cells need not be strings.
  const rows = table.rows.length === 0
    ? `<tr><td colspan="${table.header.length}">Nenhuma marcação registrada.</td></tr>`
    : table.rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(String(c))}</td>`).join('')}</tr>`).join('');
  const content =
    table.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') +
    `<p><a class="doc" href="${escapeHtml(`${docs}.pdf`)}">Baixar PDF</a><a class="doc" href="${escapeHtml(`${docs}.xlsx`)}">Baixar planilha</a></p>` +
    `<table><thead><tr>${table.header.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>`;
  return { status: 200, headers: PAGE_HEADERS, body: page('Demais Funções — Marcações', content) };
}

const DOCUMENT_TYPES = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

/** A document of the publication, fetched with the ticket its page handed out. */
export function publicationDocument(ctx: ServiceContext, ticket: string, extension: string): WebReply {
  const found = ctx.store.ticket(ticket, ctx.now());
  // Besides refusing other extensions, this check narrows the type, which lets DOCUMENT_TYPES be
  // indexed by extension below.
  if (!found || (extension !== 'pdf' && extension !== 'xlsx')) return forbidden();
  // Membership is looked up again, so a ticket stops working once its subject has lost the group.
  // A manager's name comes from the manager record; an employee's is left to the group entry.
  const viewer = viewerIn(ctx, found.subject, found.codigoGrupo, found.subject.kind === 'G' ? ctx.store.manager(found.subject.id)?.nome : undefined);
  if (!viewer) return forbidden();
  const table = report(ctx, viewer);
  return {
    status: 200,
    headers: {
      'Content-Type': DOCUMENT_TYPES[extension],
      'Content-Disposition': `attachment; filename="marcacoes.${extension}"`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
    body: extension === 'pdf' ? tablePdf(table) : tableXlsx(table),
  };
}
