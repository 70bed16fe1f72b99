// Every reader of a service reply, fed a corpus of hostile replies through the real transport:
// entity tricks, absurd nesting and sizes, several roots, prototype names, truncations of real
// replies, error pages, faults, foreign prefixes, missing and empty elements, wrong types.
// Each case must end in a handled failure or a reading the rules allow, within a second, with
// nothing stored beyond what the reading rules permit and no request sent elsewhere.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../server/app';
import { DEMO } from '../../server/seed';
import { cryptoPassword } from '../../src/classes/crypto-password';
import { defaultItensParametrizaveis } from '../../src/classes/itens-parametrizaveis';
import type { Ponto } from '../../src/classes/ponto';
import * as K from '../../src/constants/storage-keys';
import { TimeoutInterceptor } from '../../src/interceptors/timeout.interceptor';
import { FakeClock } from '../../src/platform/clock/fake';
import { SystemClock } from '../../src/platform/clock/web';
import { FakeGpsMockDetector } from '../../src/platform/gps-mock/fake';
import { HttpError, type HttpClient, type HttpRequest } from '../../src/platform/http/index';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeNetworkStatus } from '../../src/platform/network/fake';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { ActivateEmailProvider, readSolicitaCodigoAtivacao } from '../../src/providers/activate-email/activate-email.provider';
import { CadastroProvider, readValidaCodigoAtivacao } from '../../src/providers/cadastro/cadastro.provider';
import { DadosPessoaisProvider } from '../../src/providers/dados-pessoais/dados-pessoais.provider';
import { GlobalProvider } from '../../src/providers/global/global.provider';
import { HomeProvider } from '../../src/providers/home/home.provider';
import { applyListasLogin } from '../../src/providers/login/listas-login';
import { LoginProvider, readLoginReply } from '../../src/providers/login/login.provider';
import { MarcarPontoProvider, SyncReadingError } from '../../src/providers/marcar-ponto/marcar-ponto.provider';
import { RESET_MODE, ResetPasswordProvider } from '../../src/providers/reset-password/reset-password.provider';
import { TrocarEmpresaProvider } from '../../src/providers/trocar-empresa/trocar-empresa.provider';
import { INVALID_REPLY, INVALID_REPLY_ALT, InvalidReplyError } from '../../src/soap/reply';
import { SoapClient } from '../../src/soap/soap-client';
import { parseXml, ReplyReadError, XmlReadError, type XmlElementNode, type XmlNode } from '../../src/soap/xml-reader';
import { escapeAttribute, escapeText } from '../../src/soap/xml-writer';
import { figure, scriptedServer, type ScriptedServer } from './support';

/**
 * The bound of one reading, in CPU time of this process: what the reading itself costs, which a
 * blow-up (entity expansion, deep nesting, a quadratic scan) drives past it on any machine, while
 * the wall-clock time of the same reading grows with whatever else the machine runs.
 */
const CASE_LIMIT_MS = 1000;
/**
 * Wall-clock bound for a reading that never settles, which the CPU bound cannot notice because
 * waiting costs no CPU. The timer fires only when the event loop is free, so a long synchronous
 * reading is caught by the CPU figure instead.
 */
const HANG_MS = 5000;
/**
 * Placed in the store before each case, so that a replaced token can be told from an untouched
 * one.
 */
const TOKEN_BEFORE = 'token-before-the-case';

const PONTO: Ponto = {
  codigoGrupo: '1', matricula: '1001', momento: '2020-05-20T15:31:00-03:00', latitudeGPS: -23.55, longitudeGPS: -46.63,
  latitudeAntena: 0, longitudeAntena: 0, codigoPreAbono: '', foto: null, marcacaoOnline: true, uuid: 'device-1',
  gpsmodificado: false, rooted: false,
};

/** The address each SoapClient posts to, switched from the real service to the hostile one. */
const target = { URL_API: '' };
/**
 * Grows over the whole run. Each attempt notes the length before it starts and later looks only at
 * the entries added since.
 */
const sent: HttpRequest[] = [];
/**
 * Records the request before passing it on, so one that fails or never ends is still seen by the
 * address check.
 */
class Recording implements HttpClient {
  constructor(private readonly inner: HttpClient) {}
  post(request: HttpRequest): Promise<string> {
    sent.push(request);
    return this.inner.post(request);
  }
}
/**
 * Recording is the outermost layer, so it sees what the SoapClient asked for before the timeout
 * and fetch layers act. This chain uses the system clock, while the readers get the fake one
 * below.
 */
const transport = new Recording(new TimeoutInterceptor(new FetchHttpClient(), new SystemClock()));
/**
 * Date.UTC counts months from zero, so 4 is May. 18:31 UTC less 180 minutes is 15:31, the momento
 * of PONTO.
 */
const clock = new FakeClock(Date.UTC(2020, 4, 20, 18, 31, 0), -180);

/**
 * Builds a new store on each call, so nothing one case writes can reach the next. The tipo and the
 * login must belong together, because the token renewal is run from this store.
 */
function seededStore(tipo: '1' | '2'): FakeKeyValueStore {
  const login = tipo === '1'
    ? { usuario: DEMO.employee.matricula, senha: cryptoPassword(DEMO.employee.codigoConsulta), usuarioDigitado: DEMO.employee.matricula }
    : { usuario: DEMO.manager.usuario, senha: cryptoPassword(DEMO.manager.senha), usuarioDigitado: DEMO.manager.usuario };
  return new FakeKeyValueStore({
    [K.STORAGE_USER_TIPO]: tipo,
    [K.STORAGE_USER_DADOS_LOGIN]: JSON.stringify(login),
    [K.STORAGE_SERVER_IP]: 'localhost:8100/',
    [K.STORAGE_FOTO_OBRIGATORIA]: 'false',
  });
}

/**
 * Readers with the same operation share one recorded reply and one corpus, but each is run over
 * that corpus on its own.
 */
interface Reader {
  name: string;
  /**
   * Must equal the operation name carried by the request, since Tap files replies under it and
   * beforeAll throws when none is found.
   */
  operation: string;
  /**
   * Selects the login that seededStore prepares: '1' the employee's, '2' the manager's.
   */
  tipo: '1' | '2';
  /** Keys the reading rules let this reader write. */
  writes: string[];
  /** Reads everything the reader would read; resolves with what it made of the reply. */
  run(store: FakeKeyValueStore, soap: SoapClient, log: FakeLog): Promise<unknown>;
}

/**
 * These keys are permitted, not required: a case that writes neither of them is no problem.
 */
const TOKEN_AND_CONNECTION = [K.STORAGE_TOKEN_AUTH, K.STORAGE_LAST_SERVER_CONNECTION];

/** Touches every lazily read field, as the screens do for the codes they handle. */
function readAll(value: unknown): unknown {
  // Ends the recursion at primitives, null and functions. There is no guard against cycles, so a
  // reader's result has to be a tree.
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  // Reading the property is the point: a getter that parses on demand runs here, and its failure
  // becomes the failure of the reading.
  for (const key of Object.keys(value)) out[key] = readAll((value as Record<string, unknown>)[key]);
  return out;
}

const READERS: Reader[] = [
  { name: 'server time', operation: 'ObterListasMarcacaoMobile', tipo: '1', writes: TOKEN_AND_CONNECTION,
    run: (store, soap, log) => new MarcarPontoProvider(soap, store, clock, log).getHoraServidor() },
  { name: 'online punch', operation: 'TratarEventoMobile', tipo: '1', writes: TOKEN_AND_CONNECTION,
    run: (store, soap, log) => new MarcarPontoProvider(soap, store, clock, log).sendPonto(PONTO) },
  { name: 'stored punch', operation: 'TratarEventoMobile', tipo: '1', writes: TOKEN_AND_CONNECTION,
    // Sends the same operation as the online punch, so both ways of handling a punch meet the same
    // hostile replies.
    run: (store, soap, log) => new MarcarPontoProvider(soap, store, clock, log).saveDataSync({ ...PONTO, marcacaoOnline: false }) },
  { name: 'home information', operation: 'ObterListasMobile', tipo: '1', writes: TOKEN_AND_CONNECTION,
    run: (store, soap, log) => new HomeProvider(soap, store, clock, log).goHomeInfo() },
  { name: 'company switch', operation: 'ObterListasMobile', tipo: '1', writes: TOKEN_AND_CONNECTION,
    run: (store, soap) => new TrocarEmpresaProvider(soap, store, clock).getEmpresasInfo() },
  { name: 'push address', operation: 'AlterarEnderecoPush', tipo: '1', writes: TOKEN_AND_CONNECTION,
    run: (store, soap, log) =>
      new HomeProvider(soap, store, clock, log).alterarEnderecoPush({ codigoGrupo: '1', matricula: '1001', usuario: '1001', tipoDevice: 'A', tokenFcm: 'fcm-1' }) },
  { name: 'employee login', operation: 'LoginFuncionario', tipo: '1', writes: [],
    // The provider works on a store of its own, so the case's store must end exactly as it began,
    // which is what the empty writes list states.
    run: async (_store, soap) => {
      const text = await new LoginProvider(soap, new FakeKeyValueStore()).goLoginFuncionario({ usuario: '1001', senha: cryptoPassword('1234') });
      const reply = readLoginReply(text, 'LoginFuncionario');
      // The token is asked for only when the code is Sucesso. With any other code the reply counts
      // as read without its token being touched.
      return { codigo: reply.resultado.Codigo, token: reply.resultado.Codigo === 'Sucesso' ? reply.token() : undefined, r: readAll(reply.resultado) };
    } },
  { name: 'employee renewal', operation: 'LoginFuncionario', tipo: '1', writes: [K.STORAGE_TOKEN_AUTH],
    // Unlike the login reader above, this one works on the case's store and may replace the token
    // there.
    run: (store, soap) => new LoginProvider(soap, store).getNovoToken() },
  { name: 'manager renewal', operation: 'LoginUsuario', tipo: '2', writes: [K.STORAGE_TOKEN_AUTH],
    run: (store, soap) => new LoginProvider(soap, store).getNovoToken() },
  { name: 'manager login', operation: 'LoginUsuario', tipo: '2', writes: [],
    run: async (_store, soap) => {
      const reply = readLoginReply(await new LoginProvider(soap, new FakeKeyValueStore()).goLoginUsuario({ usuario: 'gestor', senha: cryptoPassword('246810') }), 'LoginUsuario');
      return { codigo: reply.resultado.Codigo, token: reply.resultado.Codigo === 'Sucesso' ? reply.token() : undefined, r: readAll(reply.resultado) };
    } },
  { name: 'login options', operation: 'ObterListasLogin', tipo: '1', writes: [K.STORAGE_AD_AUTH, K.STORAGE_EXIBIR_PERFIL],
    // Reads the lists in two ways within one case. If the first throws, the second is not reached
    // and the case ends with that failure.
    run: async (store, soap, log) => {
      const login = new LoginProvider(soap, store);
      await new GlobalProvider({ login, store, log, network: new FakeNetworkStatus(), gpsMock: new FakeGpsMockDetector(), platform: 'web' }).getListasLoginCodigo();
      // The login screen's own reading of the same lists.
      const itens = defaultItensParametrizaveis();
      // The defaults are created anew for each run, so values taken from one hostile reply cannot
      // colour the next. They are returned with the outcome so that readAll visits them too.
      return { outcome: applyListasLogin(itens, await login.getListasLogin()), itens };
    } },
  { name: 'activation e-mail', operation: 'SolicitaCodigoAtivacaoFuncionario', tipo: '1', writes: [],
    // The wording passed in is one of the two that isHandledFailure accepts for a plain Error.
    run: async (_store, soap) => readAll(readSolicitaCodigoAtivacao(await new ActivateEmailProvider(soap).goSendEmailAtivacao(DEMO.unregistered.matricula, DEMO.unregistered.email), INVALID_REPLY_ALT)) },
  { name: 'registration', operation: 'ValidaCodigoAtivacaoFuncionario', tipo: '1', writes: [],
    run: async (_store, soap) => {
      const reply = readValidaCodigoAtivacao(await new CadastroProvider(soap).goRegistry(DEMO.unregistered.matricula, cryptoPassword('9876'), '000000'));
      return { r: readAll(reply.resultado), token: reply.resultado.Codigo === 'Sucesso' ? reply.token : undefined };
    } },
  { name: 'personal data', operation: 'AlterarDadosPessoais', tipo: '1', writes: TOKEN_AND_CONNECTION,
    run: (store, soap) =>
      new DadosPessoaisProvider(soap, store, clock).saveDados({
        nome: 'Ana', foto: '', email: 'ana@example.test', matricula: '1001', codigoGrupo: '1', codigoEmpresa: '10', descricaoGrupo: 'M',
        permissoes: { alterarDadosPessoais: true, alterarSenhaCodigoConsulta: true, marcarPonto: true },
      }) },
  { name: 'consultation code change', operation: 'AlterarCodigoConsultaFuncionarioLogado', tipo: '1', writes: TOKEN_AND_CONNECTION,
    // Both password arguments are equal, so a successful change against the real service in
    // beforeAll leaves the code as it was for the logins that follow.
    run: (store, soap) => new ResetPasswordProvider(soap, store, clock).alterarSenha(RESET_MODE.FUNCIONARIO, cryptoPassword('1234'), cryptoPassword('1234')) },
  { name: 'password change', operation: 'AlterarSenhaUsuarioLogado', tipo: '2', writes: TOKEN_AND_CONNECTION,
    run: (store, soap) => new ResetPasswordProvider(soap, store, clock).alterarSenha(RESET_MODE.GESTOR, cryptoPassword('246810'), cryptoPassword('246810')) },
];

/** The failures a reader may end in: the request's, the reading's, and the readers' own wordings. */
function isHandledFailure(err: unknown): boolean {
  if (err instanceof HttpError || err instanceof XmlReadError || err instanceof ReplyReadError) return true;
  if (err instanceof InvalidReplyError || err instanceof SyncReadingError) return true;
  // The constructor is compared because TypeError and RangeError are Errors too. A stack overflow
  // or a read of undefined must count as a fault, so only a plain Error with one of the two known
  // wordings passes.
  return err instanceof Error && err.constructor === Error && (err.message === INVALID_REPLY || err.message === INVALID_REPLY_ALT);
}

// ---- building the corpus from real replies ----

function write(nodes: XmlNode[]): string {
  // Turns a parsed and edited tree back into text. Text and attribute values are escaped again, so
  // an edit changes only the node it was meant for and the result stays well formed.
  return nodes
    .map((n) => {
      if (n.type === 'text') return escapeText(n.text);
      const attrs = Object.entries(n.attributes).map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`).join('');
      return n.children.length === 0 ? `<${n.name}${attrs}/>` : `<${n.name}${attrs}>${write(n.children)}</${n.name}>`;
    })
    .join('');
}

/** Elements of the tree, breadth first, with the path of child indexes that reaches each. */
function elements(nodes: XmlNode[], maxDepth: number): { at: number[]; el: XmlElementNode; depth: number }[] {
  const out: { at: number[]; el: XmlElementNode; depth: number }[] = [];
  const queue: { at: number[]; list: XmlNode[]; depth: number }[] = [{ at: [], list: nodes, depth: 1 }];
  while (queue.length > 0) {
    // Taking from the front while children are added at the back gives the breadth-first order.
    // The callers' slice therefore keeps the elements nearest the root.
    const { at, list, depth } = queue.shift()!;
    list.forEach((n, i) => {
      // Text nodes are skipped but still counted in i, so a path such as [0, 1] indexes the real
      // child arrays and can be followed by edit.
      if (n.type !== 'element') return;
      out.push({ at: [...at, i], el: n, depth });
      // Elements at maxDepth are listed but not entered; the roots have depth 1.
      if (depth < maxDepth) queue.push({ at: [...at, i], list: n.children, depth: depth + 1 });
    });
  }
  return out;
}

function edit(nodes: XmlNode[], at: number[], change: (el: XmlElementNode, siblings: XmlNode[], index: number) => void): XmlNode[] {
  // The parsed tree serves every case of a corpus, so each edit works on a deep copy. Editing in
  // place would pile the changes up.
  const copy = structuredClone(nodes);
  let list = copy;
  // Stops one step before the end of the path, because change also needs the sibling list to be
  // able to remove the element. A path of length one leaves the list at the roots. The path must
  // not be empty.
  for (let i = 0; i < at.length - 1; i++) list = (list[at[i]] as XmlElementNode).children;
  change(list[at[at.length - 1]] as XmlElementNode, list, at[at.length - 1]);
  return copy;
}

/**
 * Picked in rotation by the position of the text. There are 11 values for at most 12 texts, so
 * only the first can come up twice, at positions 0 and 11. In JavaScript 1e309 overflows to
 * Infinity, and blanks convert to 0.
 */
const WRONG_VALUES = ['', '   ', 'true', '-1', '1e309', 'NaN', 'null', '0x1F', '2020-13-45T99:99:99', '\u{1F600}'.repeat(4), "'; DROP TABLE pontos; --"];

interface Case {
  /**
   * Names the case in fault messages and also steers the run: a kind containing "HTML" is served
   * as text/html.
   */
  kind: string;
  status: number;
  body: string;
}

function corpusFor(real: string, canaryUrl: string): Case[] {
  const tree = parseXml(real);
  const ok = (kind: string, body: string): Case => ({ kind, status: 200, body });
  const cases: Case[] = [];
  // An XML declaration may stand only at the very start. Cases that put a doctype in front or
  // repeat the reply need the text without it.
  const body = real.replace(/^<\?xml[^>]*\?>/, '');
  // Every level repeats the one before ten times, so lol6 stands for 100,000 copies of a
  // three-letter text, 300,000 characters for each reference. The references replace the first
  // Token and the first Codigo, where readers look.
  cases.push(ok('entity expansion', `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;"><!ENTITY lol4 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;"><!ENTITY lol5 "&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;"><!ENTITY lol6 "&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;">]>${body.replace(/<Token>[^<]*<\/Token>/, '<Token>&lol6;</Token>').replace(/<Codigo>[^<]*<\/Codigo>/, '<Codigo>&lol6;</Codigo>')}`));
  // The entity points at the canary server, so a parser that resolves it leaves a request there,
  // which is checked after the run.
  cases.push(ok('external entity', `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY xxe SYSTEM "${canaryUrl}xxe">]>${body.replace(/<Token>[^<]*<\/Token>/, '<Token>&xxe;</Token>').replace(/<Codigo>[^<]*<\/Codigo>/, '<Codigo>&xxe;</Codigo>')}`));
  cases.push(ok('undeclared entity', body.replace(/<Codigo>[^<]*<\/Codigo>/, '<Codigo>&xxe;</Codigo>')));
  cases.push(ok('doctype in lower case', `<!doctype r>${body}`));
  // Well formed, so nothing but the depth can stop it; a reader that recurses once per level would
  // risk exhausting the stack.
  cases.push(ok('nesting 100,000 deep', body.replace('</soap:Body>', `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}</soap:Body>`)));
  cases.push(ok('nesting 100,000 deep, unclosed', `${'<a>'.repeat(100_000)}`));
  // 20,971,520 characters. The same text is placed once beside Codigo and once after the Body, to
  // cover large content both on and off the paths the readers walk.
  const big = 'A'.repeat(20 * 1024 * 1024);
  cases.push(ok('20 MB text node', body.replace(/<Codigo>([^<]*)<\/Codigo>/, `<Codigo>$1</Codigo><Mensagem>${big}</Mensagem>`)));
  cases.push(ok('20 MB text node outside the paths', body.replace('</soap:Envelope>', `<Extra>${big}</Extra></soap:Envelope>`)));
  cases.push(ok('several roots', `${body}${body}`));
  // A reader that takes the first root finds an empty envelope, while a complete reply follows it.
  cases.push(ok('several roots, the first empty', `<soap:Envelope/>${body}`));
  cases.push(ok('text after the root', `${body}trailing`));
  for (const name of ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString']) {
    // The names go in twice, before the end of the Body and inside the first resultadoExecucao.
    // Building objects from element names carelessly would alter a prototype, which the run
    // detects through the polluted and Codigo properties.
    cases.push(ok(`element named ${name}`, body.replace('</soap:Body>', `<${name}><Codigo>Sucesso</Codigo><polluted>yes</polluted></${name}></soap:Body>`).replace(/<resultadoExecucao>/, `<resultadoExecucao><${name}>1</${name}>`)));
  }
  cases.push(ok('attributes named __proto__ and constructor', body.replace('<soap:Body>', '<soap:Body __proto__="x" constructor="y" toString="z">')));
  // Cuts the reply with its declaration, counted in characters: at 10% a reply of 1,005 characters
  // keeps 100.
  for (let p = 1; p <= 9; p++) cases.push(ok(`truncated at ${p * 10}%`, real.slice(0, Math.floor((real.length * p) / 10))));
  cases.push(ok('empty body', ''));
  cases.push(ok('declaration alone', '<?xml version="1.0" encoding="utf-8"?>'));
  cases.push(ok('whitespace alone', ' \n\t '));
  cases.push(ok('HTML error page', '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>'));
  // The unclosed br makes this malformed as XML, while the next case is well formed but has no
  // envelope.
  cases.push(ok('HTML page without doctype', '<html><head><title>Error</title></head><body><h1>Error</h1><br></body></html>'));
  cases.push(ok('well-formed HTML', '<html><body><p>Service unavailable</p></body></html>'));
  cases.push(ok('SOAP Fault', '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault></soap:Body></soap:Envelope>'));
  cases.push({ kind: 'SOAP Fault with status 500', status: 500, body: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode></soap:Fault></soap:Body></soap:Envelope>' });
  // The declaration is renamed along with the tags, so the document keeps its meaning and a
  // successful reading is a permitted end. The second replacement is needed because "xmlns:soap="
  // has no colon after soap.
  cases.push(ok('prefix s instead of soap', real.replace(/soap:/g, 's:').replace(/xmlns:soap=/g, 'xmlns:s=')));
  cases.push(ok('no prefix', real.replace(/<(\/?)soap:/g, '<$1').replace(/xmlns:soap=/g, 'xmlns=')));
  cases.push(ok('JSON', '{"Codigo":"Sucesso"}'));
  cases.push(ok('NUL character', body.replace(/<Codigo>/, '<Codigo>\u0000')));
  // Missing and empty elements, each on its own, along the paths the readers walk.
  const along = elements(tree, 6).slice(0, 18);
  for (const { at, el } of along) {
    // Removes the element together with its content, whereas the next case keeps the element and
    // drops only its children. Up to 18 elements give up to 36 cases.
    cases.push(ok(`missing ${el.name}`, write(edit(tree, at, (_e, siblings, i) => siblings.splice(i, 1)))));
    cases.push(ok(`empty ${el.name}`, write(edit(tree, at, (e) => (e.children = [])))));
  }
  // Wrong types: each text on the paths replaced by a value of the wrong kind.
  const texts = elements(tree, 8).filter(({ el }) => el.children.length > 0 && el.children.every((c) => c.type === 'text')).slice(0, 12);
  texts.forEach(({ at, el }, i) => {
    const wrong = WRONG_VALUES[i % WRONG_VALUES.length];
    // An empty value is expressed as no children, which write turns into a self-closing element.
    // The label is cut to 20 characters.
    cases.push(ok(`${el.name} = ${JSON.stringify(wrong.slice(0, 20))}`, write(edit(tree, at, (e) => (e.children = wrong === '' ? [] : [{ type: 'text', text: wrong }])))));
    cases.push(ok(`${el.name} holding elements`, write(edit(tree, at, (e) => (e.children = [{ type: 'element', name: 'x', attributes: {}, children: [{ type: 'text', text: '1' }] }])))));
  });
  return cases;
}

// ---- the run ----

let service: RunningService;
let dataDir: string;
let hostile: ScriptedServer;
let canary: ScriptedServer;
/**
 * Filled by Tap in beforeAll, and read when the corpora are built.
 */
const real = new Map<string, string>();

/** Keeps the reply of each operation from the real service. */
class Tap implements HttpClient {
  constructor(private readonly inner: HttpClient) {}
  async post(request: HttpRequest): Promise<string> {
    // A request that fails throws here, before anything is stored, so an earlier reply stays. When
    // one operation is answered more than once, the last reply wins.
    const text = await this.inner.post(request);
    real.set(request.operation, text);
    return text;
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cronvale-hostile-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  service = await startService({ port: 0, dataDir, testControls: true, log: () => undefined });
  hostile = await scriptedServer();
  canary = await scriptedServer();
  // One real reply per operation, read by the app's own readers against the stand-in service.
  const tap = new Tap(new FetchHttpClient());
  for (const reader of READERS) {
    const store = seededStore(reader.tipo);
    const soap = new SoapClient(tap, { URL_API: service.serviceUrl });
    // The renewal has to come first, so that the reader's own request starts from a store with a
    // token. It also passes through Tap.
    if (!(await new LoginProvider(soap, store).getNovoToken())) throw new Error('demo login refused');
    // A reader's failure is ignored because Tap has already kept whatever reply arrived; the loop
    // below finds the operations that got none.
    await reader.run(store, soap, new FakeLog()).catch(() => undefined);
  }
  for (const reader of READERS) {
    // A reply without "resultado", such as an error page, would give a corpus that never reaches
    // the paths the readers walk.
    if (!/resultado/.test(real.get(reader.operation) ?? '')) throw new Error(`no real reply of ${reader.operation}`);
  }
}, 30_000);

// The optional calls cover a beforeAll that failed before the servers were started. The service is
// closed before its data folder is removed.
afterAll(async () => {
  await hostile?.close();
  await canary?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('reads every hostile reply to a handled end, promptly, storing only what the rules allow', async () => {
  const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort().join(',');
  const uncaught: unknown[] = [];
  // Catches failures that escape a reader's own promise, which the try block in attempt cannot
  // see. They are gathered and reported after the run.
  const onUncaught = (err: unknown): void => void uncaught.push(err);
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  const faults: string[] = [];
  let tried = 0;
  let slowest = 0;
  const ends = { read: 0, refused: 0, tokenTaken: 0 };
  const corpora = new Map<string, Case[]>();
  for (const reader of READERS) {
    const replyText = real.get(reader.operation);
    if (!replyText) throw new Error(`no real reply of ${reader.operation}`);
    // Built once per operation and reused by each reader of it, before the hostile address is set.
    if (!corpora.has(reader.operation)) corpora.set(reader.operation, corpusFor(replyText, canary.url));
  }
  target.URL_API = `${hostile.url}cronvaleservicos/cronvalemobile.asmx`;
  try {
    for (const reader of READERS) {
      for (const c of corpora.get(reader.operation)!) {
        tried++;
        const label = `${reader.name} / ${c.kind}`;
        // The cases run strictly one after another, because the scripted answer, the list of sent
        // requests and the target are shared.
        hostile.answer((_req, _body, res) => res.writeHead(c.status, { 'Content-Type': c.kind.includes('HTML') ? 'text/html' : 'text/xml; charset=utf-8' }).end(c.body));
        /** One reading of the case on a fresh store; what it ended in and how long it took. */
        const attempt = async () => {
          const store = seededStore(reader.tipo);
          store.values.set(K.STORAGE_TOKEN_AUTH, TOKEN_BEFORE);
          // Copied after the token is placed, so that setup does not show up as a change made by
          // the reader.
          const before = new Map(store.values);
          const soap = new SoapClient(transport, target);
          const sentBefore = sent.length;
          const started = performance.now();
          const cpuStarted = process.cpuUsage();
          let outcome: 'done' | 'failed' | 'hang' | 'fault' = 'done';
          let error: unknown;
          let hangTimer: NodeJS.Timeout | undefined;
          try {
            await Promise.race([
              reader.run(store, soap, new FakeLog()).then(readAll),
              new Promise((_, reject) => (hangTimer = setTimeout(() => reject(new Error('hang')), HANG_MS))),
            ]);
          } catch (err) {
            error = err;
            // The timer's own error is recognised first, as isHandledFailure would reject it and
            // the case would be called a fault.
            outcome = err instanceof Error && err.message === 'hang' ? 'hang' : isHandledFailure(err) ? 'failed' : 'fault';
          } finally {
            // Without this each finished case would leave a five-second timer pending.
            clearTimeout(hangTimer);
          }
          // cpuUsage reports microseconds, hence the division by 1000. It covers the whole
          // process, so answering the request from the scripted server counts as well.
          const cpu = process.cpuUsage(cpuStarted);
          return { store, before, sentBefore, outcome, error, ms: performance.now() - started, cpuMs: (cpu.user + cpu.system) / 1000 };
        };
        const run = await attempt();
        const { store, before, sentBefore, outcome, error } = run;
        const ms = run.cpuMs;
        // Hangs and faults go into neither count; a taken token is counted in addition to either.
        if (outcome === 'done') ends.read++;
        if (outcome === 'failed') ends.refused++;
        if (store.values.get(K.STORAGE_TOKEN_AUTH) !== TOKEN_BEFORE) ends.tokenTaken++;
        slowest = Math.max(slowest, ms);
        const problems: string[] = [];
        if (outcome === 'hang') problems.push('no end within 5 s');
        if (outcome === 'fault') problems.push(`unhandled failure ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
        if (ms > CASE_LIMIT_MS) problems.push(`took ${Math.round(ms)} ms of CPU (${Math.round(run.ms)} ms in all)`);
        for (const [key, value] of store.values) {
          if (before.get(key) === value) continue;
          // An allowed token has a further condition: it must be the whole text between two tags
          // of the body, so a reply with >abc< justifies storing abc but not ab.
          if (!reader.writes.includes(key)) problems.push(`wrote ${key}`);
          else if (key === K.STORAGE_TOKEN_AUTH && (value.includes('<') || !c.body.includes(`>${value}<`))) problems.push('stored a token the reply does not carry');
        }
        // Removing a key is a problem even when the reader may write it.
        for (const key of before.keys()) if (!store.values.has(key)) problems.push(`removed ${key}`);
        for (const r of sent.slice(sentBefore)) if (r.url !== target.URL_API) problems.push(`request to ${r.url}`);
        if (Object.getOwnPropertyNames(Object.prototype).sort().join(',') !== protoBefore) problems.push('Object.prototype changed');
        if (({} as Record<string, unknown>).polluted !== undefined || ({} as Record<string, unknown>).Codigo !== undefined) problems.push('Object.prototype polluted');
        // All problems of a case go into one entry, so the summary counts failed cases and not
        // single problems.
        if (problems.length > 0) faults.push(`${label}: ${problems.join('; ')}`);
      }
    }
    // Gives late rejections and requests a moment to arrive while the listeners are still
    // attached.
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onUncaught);
  }
  // Looked at once for the whole run, so the message does not say which case caused the request.
  if (canary.requests.length > 0) faults.push(`the external entity was fetched ${canary.requests.length} times`);
  for (const err of uncaught) faults.push(`uncaught ${err instanceof Error ? err.message : String(err)}`);
  // Reported before the expectations, so the figures appear even when the test fails.
  figure('hostile replies', tried, tried - faults.length, `${READERS.length} readers over ${corpora.size} operations; ${ends.read} read, ${ends.refused} refused, ${ends.tokenTaken} took a token; slowest ${Math.round(slowest)} ms of CPU`);
  // Guards against a corpus that has shrunk: with no cases tried, the empty list of faults would
  // prove nothing.
  expect(tried).toBeGreaterThanOrEqual(200);
  expect(faults).toEqual([]);
}, 180_000);
