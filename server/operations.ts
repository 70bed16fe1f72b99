/*
 * Answers the requests of a SOAP time-recording service: login, first activation, the lists a
 * client shows, punches, push addresses, personal data and changes of secret. A handler reads its
 * input through Args, which throws a SoapFault when the request cannot be read, then checks its
 * rules in order, calls the store and returns an Outcome whose record says what happened. Refusals
 * by a rule are thus ordinary replies, not exceptions. Activation takes two calls: one stores and
 * mails a code, the other consumes it. Operations behind the token receive a Subject, and access
 * to a group is looked up from that person's own entries.
 */
import { randomInt } from 'node:crypto';
import { decryptSecret, digest, hashSecret, SecretDecryptError, verifySecret } from './crypto';
import { el, RequestElement, SoapFault, XmlElement, type Inconsistencia, type ResultRecord } from './soap';
import { normalizeMatricula, type EntryRow, type ServiceStore, type Subject } from './store';

/** The operations of the service: whether they carry the session token, and their request children. */
export const OPERATIONS = {
  LoginFuncionario: { token: false, children: ['matricula', 'codigo'] },
  LoginUsuario: { token: false, children: ['usuario', 'senha'] },
  ObterListasLogin: { token: false, children: [] },
  SolicitaCodigoAtivacaoFuncionario: { token: false, children: ['matricula', 'email'] },
  ValidaCodigoAtivacaoFuncionario: { token: false, children: ['matricula', 'codigoConsulta', 'codigoAtivacao'] },
  ObterListasMarcacaoMobile: { token: true, children: [] },
  TratarEventoMobile: { token: true, children: ['eventoMobile'] },
  ObterListasMobile: { token: true, children: [] },
  AlterarEnderecoPush: { token: true, children: ['codigoGrupo', 'matricula', 'usuario', 'tipoDevicePush', 'devicePush'] },
  AlterarDadosPessoais: { token: true, children: ['codigoGrupo', 'matricula', 'dados'] },
  AlterarSenhaUsuarioLogado: { token: true, children: ['senhaAtual', 'senhaNova'] },
  AlterarCodigoConsultaFuncionarioLogado: { token: true, children: ['codigoConsultaAtual', 'codigoConsultaNovo'] },
} as const;

export type OperationName = keyof typeof OPERATIONS;

/**
 * Asks for an own property, so that names every object inherits, such as 'toString' or
 * 'constructor', are not taken for operations. The `in` operator would accept them.
 */
export function isOperation(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, name);
}

/**
 * The values, not the keys, go into the `codigo` of a record, so changing one changes what the
 * client receives.
 */
export const CODES = {
  SUCESSO: 'Sucesso',
  CREDENCIAL_INVALIDA: 'CredencialInvalida',
  CREDENCIAL_INEXISTENTE: 'CredencialInexistente',
  SENHA_INVALIDA: 'SenhaInvalida',
  REGRA_NEGOCIO: 'RegraNegocio',
  ARGUMENTO_INVALIDO: 'ArgumentoInvalido',
  REGISTRO_DUPLICADO: 'RegistroDuplicado',
} as const;

/**
 * The elements a punch must contain. Only their presence is checked with this list; an element
 * marked nil counts as present, and its content is judged later by the typed readers.
 */
const PUNCH_CHILDREN = [
  'CodigoGrupo', 'Matricula', 'Momento', 'LatitudeGPS', 'LongitudeGPS', 'LatitudeAntena', 'LongitudeAntena',
  'CodigoPreAbono', 'Foto', 'MarcacaoOnline', 'IMEI', 'GPSModificado', 'Root',
] as const;

/** What an operation answers: its result record and, when it has one, the content of its Result element. */
export interface Outcome {
  record: ResultRecord;
  /**
   * Successful logins put the session token here and refused ones leave it out, while a refused
   * punch still carries the text 'false'.
   */
  result?: string | XmlElement[];
}

/** Typed reading of the children of a request element; a missing or malformed one is a client fault. */
export class Args {
  constructor(private readonly element: RequestElement, private readonly namespace: string) {}

  private find(name: string): RequestElement {
    const found = this.element.child(this.namespace, name);
    if (!found) throw new SoapFault('soap:Client', `Server was unable to read request: the required element '${name}' is missing.`);
    return found;
  }

  /**
   * Checks presence alone, without reading the values; the first missing name ends the request
   * with a fault.
   */
  require(names: readonly string[]): void {
    for (const name of names) this.find(name);
  }

  /** A text; an element marked nil reads as null. */
  nullable(name: string): string | null {
    return this.find(name).value();
  }

  /**
   * Folds nil and empty into '', for fields where the difference does not matter. Use `nullable`
   * where it does, as for the photo of a punch.
   */
  text(name: string): string {
    return this.nullable(name) ?? '';
  }

  /**
   * Descends into a nested element and keeps the same namespace, so its children are looked up in
   * the namespace of the outer request.
   */
  group(name: string): Args {
    return new Args(this.find(name), this.namespace);
  }

  number(name: string): number {
    const raw = this.text(name).trim();
    // The pattern comes before Number because Number('') is 0 and Number('0x10') is 16. Here both
    // are faults, while '-23.5505', '5.' and '.5' pass.
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(raw)) throw malformed(name, 'a number');
    return Number(raw);
  }

  bool(name: string): boolean {
    const raw = this.text(name).trim();
    // Accepts exactly the four spellings of xsd:boolean; 'True' or an empty element is a fault
    // rather than false.
    if (raw === 'true' || raw === '1') return true;
    if (raw === 'false' || raw === '0') return false;
    throw malformed(name, 'a boolean');
  }
}

/**
 * Builds the fault without throwing it, so that callers write `throw` themselves and the compiler
 * sees that the path ends there.
 */
function malformed(name: string, what: string): SoapFault {
  return new SoapFault('soap:Client', `Server was unable to read request: the element '${name}' does not hold ${what}.`);
}

interface Moment {
  /**
   * Milliseconds since the epoch in UTC, with the sender's offset already taken out.
   */
  instant: number;
  /** The wall-clock date and time as the sender wrote them, DD/MM/YYYY HH:mm:ss. */
  display: string;
}

/**
 * The fraction takes up to seven digits, and the zone may be absent. The pattern checks only the
 * shape; impossible dates and times are sorted out in parseMoment.
 */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,7})?(Z|[+-]\d{2}:\d{2})?$/;

/** Reads an xsd:dateTime; one without zone is taken as the service's own time, UTC. */
export function parseMoment(text: string): Moment | undefined {
  const m = MOMENT.exec(text.trim());
  if (!m) return undefined;
  // The defaults apply to groups that did not match, so a text without zone goes on as 'Z'.
  const [, y, mo, d, h, mi, s, fraction = '', zone = 'Z'] = m;
  const wall = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(wall);
  // Date.UTC rolls impossible dates over instead of failing: 30 February 2020 becomes 1 March.
  // Comparing the parts with what was written catches that. Years 0000 to 0099 fail here too,
  // because Date.UTC moves them to the 1900s.
  if (check.getUTCFullYear() !== +y || check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) {
    return undefined;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const [oh, om] = zone.slice(1).split(':').map(Number);
    if (oh > 14 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  // Digits beyond the millisecond are cut off: '.1234567' gives 123.
  const ms = fraction ? Math.floor(Number(`0${fraction}`) * 1000) : 0;
  // The offset is subtracted to reach UTC. For '2020-05-20T15:31:00-03:00' the wall time read as
  // UTC is 15:31 and the offset is -180 minutes, so the instant is 18:31 UTC while `display` stays
  // '20/05/2020 15:31:00'.
  return { instant: wall - offsetMinutes * 60000 + ms, display: `${d}/${mo}/${y} ${h}:${mi}:${s}` };
}

/**
 * Asks for one @, at least one dot after it, and no spaces, brackets, quotes or list separators.
 * It judges the shape, not whether the address exists.
 */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
/**
 * Measured on the decoded image; the base64 text of a photo at the limit is about a third longer.
 */
const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/**
 * The activation mail states 30 minutes in its own fixed text, so the two have to be changed
 * together.
 */
const ACTIVATION_TTL_MS = 30 * 60 * 1000;
const MAX_ACTIVATION_ATTEMPTS = 5;

function ok(mensagem = 'Operação realizada com sucesso.'): ResultRecord {
  return { codigo: CODES.SUCESSO, mensagem };
}

/**
 * Unlike `ok`, this sets `inconsistencias` in every case, as an empty list when there is no detail
 * to report.
 */
function refused(codigo: string, mensagem: string, inconsistencia?: Inconsistencia): ResultRecord {
  return { codigo, mensagem, inconsistencias: inconsistencia ? [inconsistencia] : [] };
}

/**
 * Shorthand for the commonest refusal: `atributo` names the field at fault and `motivo` the kind
 * of fault, while `mensagem` is the text for people.
 */
function rule(mensagem: string, atributo: string, motivo: string): ResultRecord {
  return refused(CODES.REGRA_NEGOCIO, mensagem, { atributo, motivo });
}

export interface ServiceContext {
  store: ServiceStore;
  keyHex: string;
  /**
   * How long a new token lasts, in milliseconds; the logins and the activation pass it to the
   * store with the current time.
   */
  tokenTtlMs: number;
  /**
   * The handlers take the time from here and not from Date.now, so a caller can set the clock that
   * governs expiry and punches.
   */
  now: () => number;
  log: (line: string) => void;
}

/** Decrypts a secret sent by the app; a text the key cannot open reads as no valid secret. */
function secret(ctx: ServiceContext, base64: string): string | undefined {
  try {
    return decryptSecret(base64, ctx.keyHex);
  } catch (err) {
    // Only a failed decryption becomes undefined, which callers answer like a wrong secret. Other
    // errors go on up, so that a fault in the service is not reported as a bad password.
    if (err instanceof SecretDecryptError) return undefined;
    throw err;
  }
}

function photoValid(base64: string): boolean {
  // No photo is a valid photo: an empty text passes here, and in alterarDadosPessoais it is then
  // stored as the person's image.
  if (base64 === '') return true;
  const compact = base64.replace(/\s+/g, '');
  // Buffer.from skips characters that are not base64 instead of failing, so the alphabet and the
  // length are checked before decoding.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 !== 0) return false;
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return false;
  // Only the leading bytes are compared, two for JPEG and eight for PNG; the rest of the image is
  // not decoded. An image too short for either signature is refused.
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

// Operations without the session token.

export function loginFuncionario(ctx: ServiceContext, args: Args): Outcome {
  const identifier = args.text('matricula').trim();
  const codigo = args.text('codigo');
  const ad = ctx.store.getOption('adLogin') === 'true';
  if (identifier === '') return { record: rule('Informe a matrícula.', 'UsuarioAutenticacao.CodigoUsuario', 'AtributoNulo') };
  // Without the adLogin option the identifier has to be a registration of 1 to 20 digits. With it,
  // a user name is allowed, so this check is skipped.
  if (!ad && !/^\d{1,20}$/.test(identifier)) {
    return { record: rule('Matrícula inválida.', 'UsuarioAutenticacao.CodigoUsuario', 'ValorInvalido') };
  }
  // With adLogin on, the user name is tried first and the registration second, so an employee can
  // still log in by number.
  const employee = ad ? ctx.store.employeeByAdUser(identifier) ?? ctx.store.employeeByRegistration(identifier) : ctx.store.employeeByRegistration(identifier);
  if (!employee) return { record: refused(CODES.CREDENCIAL_INEXISTENTE, 'Usuário não encontrado.') };
  if (!employee.ativo) return { record: refused(CODES.CREDENCIAL_INVALIDA, 'Usuário inativo.') };
  // Decides which stored hash applies. With adLogin on and ad_user 'Ana', the identifier 'ana' is
  // checked against ad_senha_hash, while the same person logging in by registration is checked
  // against codigo_hash.
  const viaAd = ad && employee.ad_user !== null && employee.ad_user.toLowerCase() === identifier.toLowerCase();
  // An employee who has not yet chosen a code gets an answer of their own instead of 'wrong
  // password'; validaCodigoAtivacao is where the first code is set.
  if (!viaAd && employee.codigo_hash === null) {
    return { record: rule('Funcionário sem código de consulta cadastrado.', 'UsuarioAutenticacao.Senha', 'AtributoNulo') };
  }
  const plain = secret(ctx, codigo);
  // `!plain` covers both a text that could not be decrypted and one that decrypts to nothing, so
  // neither reaches verifySecret.
  if (!plain || !verifySecret(plain, viaAd ? employee.ad_senha_hash : employee.codigo_hash)) {
    return { record: refused(CODES.SENHA_INVALIDA, 'Dados inexistentes ou incorretos.') };
  }
  return { record: ok(), result: ctx.store.issueToken({ kind: 'F', id: employee.id }, ctx.tokenTtlMs, ctx.now()) };
}

export function loginUsuario(ctx: ServiceContext, args: Args): Outcome {
  const usuario = args.text('usuario').trim();
  const senha = args.text('senha');
  if (usuario === '') return { record: rule('Informe o usuário.', 'UsuarioAutenticacao.CodigoUsuario', 'AtributoNulo') };
  const manager = ctx.store.managerByUser(usuario);
  if (!manager) return { record: refused(CODES.CREDENCIAL_INEXISTENTE, 'Usuário não encontrado.') };
  if (!manager.ativo) return { record: refused(CODES.CREDENCIAL_INVALIDA, 'Usuário inativo.') };
  const plain = secret(ctx, senha);
  if (!plain || !verifySecret(plain, manager.senha_hash)) return { record: refused(CODES.SENHA_INVALIDA, 'Dados inexistentes ou incorretos.') };
  // Kind 'G' marks a manager and 'F' an employee. The later operations branch on it, and `id`
  // refers to a different table for each.
  return { record: ok(), result: ctx.store.issueToken({ kind: 'G', id: manager.id }, ctx.tokenTtlMs, ctx.now()) };
}

export function obterListasLogin(ctx: ServiceContext): Outcome {
  const items = ctx.store.labels();
  if (ctx.store.getOption('adLogin') === 'true') items.push({ codigo: '99998', idioma: 'pt', descricao: 'Usuário' });
  const lista = new XmlElement({
    name: 'ListasDescricao',
    elements: items.map(
      (i) => new XmlElement({ name: 'ItemListaDescricao', elements: [el('Codigo', i.codigo), el('Idioma', i.idioma), el('Descricao', i.descricao)] }),
    ),
  });
  return { record: ok(), result: [lista, el('ExibirPerfil', ctx.store.getOption('exibirPerfil'))] };
}

export function solicitaCodigoAtivacao(ctx: ServiceContext, args: Args): Outcome {
  const matricula = args.text('matricula').trim();
  const email = args.text('email').trim();
  // One shared answer for a malformed address, an unknown registration and an address that is not
  // on file, so the reply does not tell which of them it was.
  const invalid = { record: refused(CODES.ARGUMENTO_INVALIDO, 'O e-mail informado é inválido ou não está cadastrado.') };
  if (!EMAIL.test(email)) return invalid;
  const employee = /^\d{1,20}$/.test(matricula) ? ctx.store.employeeByRegistration(matricula) : undefined;
  if (!employee) return invalid;
  // The address must match one on the employee's own entries, ignoring case; the code can
  // therefore not be sent to an address of the caller's choosing.
  const registered = ctx.store.entries({ kind: 'F', id: employee.id }).some((e) => e.email.toLowerCase() === email.toLowerCase());
  if (!registered) return invalid;
  if (!employee.ativo) return { record: refused(CODES.CREDENCIAL_INVALIDA, 'Usuário inativo.') };
  // Activation is for the first code only. Someone who already has one changes it with
  // alterarCodigoConsulta, which asks for the current code.
  if (employee.codigo_hash !== null) return { record: rule('Funcionário já cadastrado.', 'Funcionario.Consulta', 'ValorInvalido') };
  // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps six
  // digits, as verifyCode demands: 42 becomes '000042'.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  ctx.store.setActivation(employee.id, code, email, now + ACTIVATION_TTL_MS);
  ctx.store.addMail(
    email,
    'Cronvale: código de ativação',
    `Olá, ${employee.nome}.\n\nSeu código de ativação é ${code}.\nEle vale por 30 minutos.`,
    now,
  );
  // The code itself goes only to the outbox, the stand-in for the mail server.
  ctx.log(`[OUTBOX] activation code for registration ${employee.registration} sent to ${email}; read it at /__dev__/outbox`);
  return { record: ok('Código de ativação enviado para o e-mail informado.') };
}

export function validaCodigoAtivacao(ctx: ServiceContext, args: Args): Outcome {
  const matricula = args.text('matricula').trim();
  const codigoConsulta = args.text('codigoConsulta');
  const codigoAtivacao = args.text('codigoAtivacao').trim();
  const employee = /^\d{1,20}$/.test(matricula) ? ctx.store.employeeByRegistration(matricula) : undefined;
  if (!employee) return { record: rule('Matrícula inválida.', 'UsuarioAutenticacao.CodigoUsuario', 'ValorInvalido') };
  if (!employee.ativo) return { record: refused(CODES.CREDENCIAL_INVALIDA, 'Usuário inativo.') };
  const wrongCode = rule('Código de ativação inválido.', 'Usuario.CodigoAtivacao', 'ValorInvalido');
  const activation = ctx.store.activation(employee.id);
  const now = ctx.now();
  // A code that expires exactly now is already refused, and once five attempts are counted even
  // the right code no longer works. These cases answer with the same record as a wrong code.
  if (!activation || activation.expires_at <= now || activation.attempts >= MAX_ACTIVATION_ATTEMPTS) return { record: wrongCode };
  if (!verifyCode(codigoAtivacao, activation.code_hash)) {
    // Only a wrong activation code counts as an attempt. A right one followed by an unsuitable new
    // code leaves the activation in place, so the person can try again.
    ctx.store.countActivationAttempt(employee.id);
    return { record: wrongCode };
  }
  const plain = secret(ctx, codigoConsulta);
  if (plain === undefined || !/^\d{4}$/.test(plain)) {
    return { record: rule('O código de consulta deve ter quatro dígitos.', 'Funcionario.Consulta', 'ValorInvalido') };
  }
  // The trailing call runs the transaction. Both writes belong together: were the new code saved
  // but the activation left, the mailed code could be used to set another one.
  ctx.store.db.transaction(() => {
    ctx.store.setEmployeeCode(employee.id, hashSecret(plain));
    ctx.store.clearActivation(employee.id);
  })();
  return { record: ok('Usuário ativado com sucesso.'), result: ctx.store.issueToken({ kind: 'F', id: employee.id }, ctx.tokenTtlMs, now) };
}

function verifyCode(code: string, hash: string): boolean {
  // Compares digests, since the store keeps only a hash of the code. Anything other than six
  // digits fails before it is hashed.
  return /^\d{6}$/.test(code) && digest(code) === hash;
}

// Operations with the session token: `subject` is the person the token was issued to.

export function obterListasMarcacaoMobile(ctx: ServiceContext): Outcome {
  // Cuts '2020-05-20T18:31:00.000Z' to its first 19 characters, '2020-05-20T18:31:00'; the zone is
  // told only by the element's name.
  const utc = new Date(ctx.now()).toISOString().slice(0, 19);
  return { record: ok(), result: [el('DataHoraUTCServidor', utc)] };
}

/**
 * The gate for operations that name a group: it searches the entries of the token's person, so a
 * group that exists but is not theirs gives undefined, just like an unknown one.
 */
function membershipOf(ctx: ServiceContext, subject: Subject, codigoGrupo: string): EntryRow | undefined {
  return ctx.store.entries(subject).find((e) => e.codigo_grupo === codigoGrupo.trim());
}

export function tratarEventoMobile(ctx: ServiceContext, args: Args, subject: Subject): Outcome {
  const evento = args.group('eventoMobile');
  // Runs before any value is read, so a request lacking an element is a fault even when a business
  // rule would have refused it anyway.
  evento.require(PUNCH_CHILDREN);
  const momento = evento.text('Momento');
  const moment = parseMoment(momento);
  if (!moment) throw malformed('Momento', 'a date and time');
  // The fields are all read before the first rule is applied. A malformed number or boolean
  // therefore ends in a fault, and the refusals below deal only with well-formed punches.
  const punch = {
    codigoGrupo: evento.text('CodigoGrupo').trim(),
    matricula: evento.text('Matricula').trim(),
    momento,
    instante: moment.instant,
    latitudeGPS: evento.number('LatitudeGPS'),
    longitudeGPS: evento.number('LongitudeGPS'),
    latitudeAntena: evento.number('LatitudeAntena'),
    longitudeAntena: evento.number('LongitudeAntena'),
    codigoPreAbono: evento.text('CodigoPreAbono').trim(),
    foto: evento.nullable('Foto'),
    marcacaoOnline: evento.bool('MarcacaoOnline'),
    imei: evento.nullable('IMEI'),
    gpsModificado: evento.bool('GPSModificado'),
    root: evento.bool('Root'),
  };
  // Refused punches repeat the message in `valueMessage` and carry 'false' as their result.
  const refuse = (record: ResultRecord): Outcome => ({ record: { ...record, valueMessage: record.mensagem ?? '' }, result: 'false' });
  if (subject.kind !== 'F') return refuse(rule('Somente funcionários registram marcações.', 'EventoMobile.Matricula', 'ValorInvalido'));
  const entry = membershipOf(ctx, subject, punch.codigoGrupo);
  if (!entry) return refuse(rule('Grupo de empresas inválido.', 'EventoMobile.CodigoGrupo', 'ValorInvalido'));
  // The request's registration is normalized before the comparison, and it must be the one held in
  // the chosen group, not just any of the person's registrations.
  if (normalizeMatricula(punch.matricula) !== entry.matricula) {
    return refuse(rule('A matrícula não pertence ao usuário.', 'EventoMobile.Matricula', 'ValorInvalido'));
  }
  if (!(Number(entry.rotinas.split(',')[0]) > 99500)) {
    return refuse(rule('Usuário sem permissão para marcar ponto.', 'EventoMobile.Matricula', 'ValorInvalido'));
  }
  // An empty code means that no pre-abono was chosen. Any other must be among those of the entry's
  // group.
  if (punch.codigoPreAbono !== '' && !ctx.store.preAbonos([entry.codigo_grupo]).some((p) => p.codigo_funcao === punch.codigoPreAbono)) {
    return refuse(rule('Pré-abono inválido.', 'EventoMobile.CodigoPreAbono', 'ValorInvalido'));
  }
  // A nil photo skips the check, and photoValid lets an empty one through.
  if (punch.foto !== null && !photoValid(punch.foto)) {
    return refuse(refused(CODES.ARGUMENTO_INVALIDO, 'A foto enviada não é uma imagem válida.', { atributo: 'EventoMobile.Foto', motivo: 'ValorInvalido' }));
  }
  // The store reports a repeated punch by returning false, not by throwing; it is answered with a
  // code of its own, which the client can tell from a refusal.
  if (!ctx.store.recordPunch(punch, subject.id, ctx.now())) {
    const mensagem = `Marcação de ${moment.display} já registrada.`;
    return { record: { codigo: CODES.REGISTRO_DUPLICADO, mensagem, inconsistencias: [], valueMessage: mensagem }, result: 'false' };
  }
  const mensagem = `Marcação registrada em ${moment.display}.`;
  return { record: { ...ok(mensagem), valueMessage: mensagem }, result: 'true' };
}

function entryElement(e: EntryRow): XmlElement {
  return new XmlElement({
    name: 'ItemListaDadosPessoaisMobile',
    elements: [
      el('Nome', e.nome),
      el('Foto', e.foto === '' ? null : e.foto),
      el('Email', e.email),
      el('CodigoGrupo', e.codigo_grupo),
      el('CodigoEmpresa', e.codigo_empresa),
      el('Matricula', e.matricula),
      el('DescricaoGrupo', e.descricao),
      el('AlteraDadosPessoais', e.altera_dados === 1),
      el('AlteraSenhaCodigoConsulta', e.altera_senha === 1),
      new XmlElement({ name: 'RotinasPermitidas', elements: e.rotinas.split(',').filter((r) => r !== '').map((r) => el('string', r)) }),
    ],
  });
}

export function obterListasMobile(ctx: ServiceContext, subject: Subject): Outcome {
  const entries = ctx.store.entries(subject);
  const grupos = entries.map((e) => e.codigo_grupo);
  // The reply has one pair of company settings: those of the person's first group.
  const first = grupos.length > 0 ? ctx.store.group(grupos[0]) : undefined;
  // A pre-abono without description omits that element altogether instead of sending it empty.
  const preAbonos = ctx.store.preAbonos(grupos).map(
    (p) => new XmlElement({
      name: 'ItemListaPreAbonoMobile',
      elements: [
        el('CodigoGrupo', p.codigo_grupo), el('CodigoEmpresa', p.codigo_empresa), el('CodigoFuncaoPreAbono', p.codigo_funcao),
        ...(p.descricao === null ? [] : [el('DescricaoFuncaoPreAbono', p.descricao)]),
      ],
    }),
  );
  return {
    record: ok(),
    result: [
      el('PublicacaoEmbedded', ctx.store.getOption('publicacao') ?? ''),
      el('CapturaFotoMarcacao', first ? first.foto_obrigatoria === 1 : true),
      el('PermiteMarcacaoOffline', first ? first.offline_permitido === 1 : true),
      new XmlElement({ name: 'ListaPreAbonoMobile', elements: preAbonos }),
      new XmlElement({ name: 'ListaDadosPessoaisMobile', elements: entries.map(entryElement) }),
    ],
  };
}

export function alterarEnderecoPush(ctx: ServiceContext, args: Args, subject: Subject): Outcome {
  const codigoGrupo = args.text('codigoGrupo');
  const tipo = args.text('tipoDevicePush').trim();
  const devicePush = args.text('devicePush').trim();
  // Who registers comes from the token; the names in the request are only the app's view of it.
  args.require(['matricula', 'usuario']);
  if (!membershipOf(ctx, subject, codigoGrupo)) return { record: rule('Grupo de empresas inválido.', 'EnderecoPush.CodigoGrupo', 'ValorInvalido') };
  if (tipo !== 'A' && tipo !== 'I') return { record: refused(CODES.ARGUMENTO_INVALIDO, 'Tipo de aparelho inválido.', { atributo: 'EnderecoPush.TipoDevice', motivo: 'ValorInvalido' }) };
  if (devicePush.length > 4096) return { record: refused(CODES.ARGUMENTO_INVALIDO, 'Endereço de push inválido.', { atributo: 'EnderecoPush.DevicePush', motivo: 'ValorInvalido' }) };
  ctx.store.setPushAddress(subject, codigoGrupo.trim(), tipo, devicePush, ctx.now());
  return { record: ok(), result: 'true' };
}

export function alterarDadosPessoais(ctx: ServiceContext, args: Args, subject: Subject): Outcome {
  const codigoGrupo = args.text('codigoGrupo').trim();
  const matricula = args.text('matricula').trim();
  const dados = args.group('dados');
  // Line breaks inside the base64 are taken out here, so the text that is checked is also the one
  // that is stored.
  const imagem = dados.text('Imagem').replace(/\s+/g, '');
  const email = dados.text('Email').trim();
  const entry = membershipOf(ctx, subject, codigoGrupo);
  if (!entry) return { record: rule('Grupo de empresas inválido.', 'Usuario.CodigoGrupo', 'ValorInvalido') };
  // The registration is compared for employees only; for a manager, membership of the group is
  // what counts.
  if (subject.kind === 'F' && normalizeMatricula(matricula) !== entry.matricula) {
    return { record: rule('A matrícula não pertence ao usuário.', 'Usuario.Matricula', 'ValorInvalido') };
  }
  if (entry.altera_dados !== 1) return { record: rule('Alteração de dados pessoais não permitida.', 'Usuario.AlteraDadosPessoais', 'ValorInvalido') };
  if (!EMAIL.test(email) || email.length > 254) return { record: rule('E-mail inválido.', 'Usuario.Email', 'ValorInvalido') };
  if (!photoValid(imagem)) return { record: rule('A foto enviada não é uma imagem JPEG ou PNG válida.', 'Usuario.Imagem', 'ValorInvalido') };
  ctx.store.setPersonalData(subject, codigoGrupo, imagem, email);
  return { record: ok('Dados pessoais alterados com sucesso.'), result: 'true' };
}

export function alterarSenhaUsuario(ctx: ServiceContext, args: Args, subject: Subject): Outcome {
  const atual = args.text('senhaAtual');
  const nova = args.text('senhaNova');
  if (subject.kind !== 'G') return { record: rule('Operação disponível apenas para gestores.', 'UsuarioAutenticacao.Perfil', 'ValorInvalido') };
  const manager = ctx.store.manager(subject.id);
  if (!manager) return { record: refused(CODES.CREDENCIAL_INEXISTENTE, 'Usuário não encontrado.') };
  const plainAtual = secret(ctx, atual);
  // The session token alone is not enough: the current password has to be proven again before the
  // new one is even decrypted.
  if (!plainAtual || !verifySecret(plainAtual, manager.senha_hash)) {
    return { record: rule('Senha atual inválida.', 'UsuarioAutenticacao.Senha', 'ValorInvalido') };
  }
  const plainNova = secret(ctx, nova);
  // The limits apply to the decrypted text and include both ends, so 4 and 20 characters are
  // accepted. Undefined means the new password could not be decrypted.
  if (plainNova === undefined || plainNova.length < 4 || plainNova.length > 20) {
    return { record: rule('A nova senha deve ter de 4 a 20 caracteres.', 'UsuarioAutenticacao.SenhaNova', 'ValorInvalido') };
  }
  ctx.store.setManagerPassword(manager.id, hashSecret(plainNova));
  return { record: ok('Senha alterada com sucesso.'), result: 'true' };
}

export function alterarCodigoConsulta(ctx: ServiceContext, args: Args, subject: Subject): Outcome {
  const atual = args.text('codigoConsultaAtual');
  const novo = args.text('codigoConsultaNovo');
  if (subject.kind !== 'F') return { record: rule('Operação disponível apenas para funcionários.', 'UsuarioAutenticacao.Perfil', 'ValorInvalido') };
  const employee = ctx.store.employee(subject.id);
  if (!employee) return { record: refused(CODES.CREDENCIAL_INEXISTENTE, 'Usuário não encontrado.') };
  const plainAtual = secret(ctx, atual);
  if (!plainAtual || !verifySecret(plainAtual, employee.codigo_hash)) {
    return { record: rule('Código de consulta atual inválido.', 'Funcionario.Consulta', 'ValorInvalido') };
  }
  const plainNovo = secret(ctx, novo);
  // The same four-digit rule as at activation; the two must stay alike, or a code accepted by one
  // would be turned down by the other.
  if (plainNovo === undefined || !/^\d{4}$/.test(plainNovo)) {
    return { record: rule('O novo código de consulta deve ter quatro dígitos.', 'Funcionario.ConsultaNova', 'ValorInvalido') };
  }
  ctx.store.setEmployeeCode(employee.id, hashSecret(plainNovo));
  return { record: ok('Código de consulta alterado com sucesso.'), result: 'true' };
}

/** Whether the person a token names may still use the service. */
export function subjectActive(ctx: ServiceContext, subject: Subject): boolean {
  // A person who has been deleted reads as undefined and so counts as inactive, which makes a
  // token of theirs fail this check.
  if (subject.kind === 'F') return ctx.store.employee(subject.id)?.ativo === 1;
  return ctx.store.manager(subject.id)?.ativo === 1;
}

