// Names, e-mail addresses, codes, tokens and server addresses holding XML and SQL punctuation,
// quotes, emoji, control characters and very long texts: every envelope stays well-formed
// (the app's strict parser, and xmllint where it is installed), every value is read back
// verbatim from the envelope, the key-value store, the local database and the stand-in
// service, and no SQL statement ever carries a value in its text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { cryptoPassword } from '../../src/classes/crypto-password';
import type { PreAbono } from '../../src/classes/pre-abono';
import type { Ponto } from '../../src/classes/ponto';
import { readDadosLogin, readUsuario, writeUsuario, type Usuario } from '../../src/classes/session-records';
import { writeDadosLogin } from '../../src/providers/session/stored-session';
import { AppSettings } from '../../src/constants/app-settings';
import * as K from '../../src/constants/storage-keys';
import { FakeClock } from '../../src/platform/clock/fake';
import { FolderMigrationFiles } from '../../src/platform/files/node';
import { FakeHttpClient } from '../../src/platform/http/fake';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeLog } from '../../src/platform/log/fake';
import { FailingSqliteEngine } from '../../src/platform/sqlite/fake';
import { NodeSqliteEngine } from '../../src/platform/sqlite/node';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { ActivateEmailProvider } from '../../src/providers/activate-email/activate-email.provider';
import { CadastroProvider } from '../../src/providers/cadastro/cadastro.provider';
import { DadosPessoaisProvider } from '../../src/providers/dados-pessoais/dados-pessoais.provider';
import { HomeDBProvider } from '../../src/providers/home/home-db.provider';
import { HomeProvider } from '../../src/providers/home/home.provider';
import { LoginProvider } from '../../src/providers/login/login.provider';
import { MarcarPontoDBProvider } from '../../src/providers/marcar-ponto/marcar-ponto-db.provider';
import { MarcarPontoProvider } from '../../src/providers/marcar-ponto/marcar-ponto.provider';
import { RESET_MODE, ResetPasswordProvider } from '../../src/providers/reset-password/reset-password.provider';
import { SQLInitProvider } from '../../src/providers/sql/sql-init.provider';
import { SoapClient } from '../../src/soap/soap-client';
import { parseXml, type XmlNode } from '../../src/soap/xml-reader';
import { startTestService, type TestService } from '../support/marcar-ponto.harness';
import { figure } from './support';

const MIGRATIONS = resolve(import.meta.dirname, '../../assets/migrations');

/**
 * The last two entries are 100,000 characters each, the second of them made wholly of characters
 * that XML escapes. '__proto__' and 'constructor' would disturb code that uses a value as a key of
 * a plain object.
 */
const HOSTILE: string[] = [
  '<x>&amp;</x>',
  ']]><![CDATA[',
  `"'<>&;`,
  "O'Brien",
  "'; DROP TABLE pontos; --",
  "Robert'); DELETE FROM pre_abonos WHERE ('1'='1",
  '" OR 1=1 --',
  '%s %d %n {{nome}} ${x} \\ \\\\',
  '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "boom">]>&e;',
  '&lt;&#60;&#x3C;',
  'ana.souza+ponto@cronvale.example',
  '"ana"@[127.0.0.1]',
  'José Conceição Ñandú',
  '\u{1F469}\u200D\u{1F4BB}\u{1F550}\u{1F1E7}\u{1F1F7}',
  'עברית العربية',
  'e\u0301\u0327',
  '  leading and trailing  ',
  'line\nbreak\r\nand\ttab',
  'ctrl\u0001\u0008\u000B\u001F\uFFFE',
  'lone surrogate \uD800 here',
  '__proto__',
  'constructor',
  'x'.repeat(100_000),
  `${'<&>"\''.repeat(20_000)}`,
];

// What XML 1.0 can carry: anything else is written as U+FFFD (and said so by the writer).
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;
/**
 * The pattern tries a full surrogate pair first, so an emoji matches as two units and is kept. A
 * match of one unit is a forbidden control character, U+FFFE, U+FFFF or a lone surrogate, and
 * becomes U+FFFD. Tab, line feed and carriage return are not matched.
 */
const asXml = (v: string): string => v.replace(NOT_XML, (m) => (m.length === 2 ? m : '\uFFFD'));

/**
 * Shared by the three tests and never cleared: each test ends by expecting no failed check in the
 * whole list, so a failure recorded earlier is reported again by the later tests.
 */
const checks: [string, boolean][] = [];
/**
 * Records the result instead of throwing, so one bad value does not hide the results of those
 * after it.
 */
function held(what: string, ok: boolean): void {
  checks.push([what, ok]);
}
/** What a UTF-8 store keeps of a text: a lone surrogate is no character and becomes U+FFFD. */
const utf8 = (v: string): string => v.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'));
/**
 * Keeps check names readable: a text of 100,000 characters shows as its first 24 and "…(100000)",
 * and JSON.stringify makes control characters visible.
 */
const short = (v: string): string => JSON.stringify(v.length > 24 ? `${v.slice(0, 24)}…(${v.length})` : v);

/** The text of the first element of that name anywhere in the tree ('' when it is empty). */
function find(nodes: XmlNode[], name: string): string | undefined {
  // Depth first, in document order. Only the first text child is read, so a value split over
  // several text nodes would not compare equal.
  for (const n of nodes) {
    if (n.type !== 'element') continue;
    if (n.name === name) return (n.children.find((c) => c.type === 'text') as { text: string } | undefined)?.text ?? '';
    const below = find(n.children, name);
    // Tested against undefined, not for truth, because '' is a valid answer for an element that
    // was found empty.
    if (below !== undefined) return below;
  }
  return undefined;
}

let svc: TestService;
let xmlDir: string;
/**
 * Filled by the first test and counted in the figure that the last test reports.
 */
const envelopes: string[] = [];

beforeAll(async () => {
  svc = await startTestService();
  xmlDir = mkdtempSync(join(tmpdir(), 'cronvale-envelopes-'));
});
afterAll(async () => {
  await svc.close();
  rmSync(xmlDir, { recursive: true, force: true });
});

it('writes well-formed envelopes that carry every hostile value verbatim', async () => {
  // Months count from 0, so this is 20 May 2020, 18:31 UTC. The offset of -180 minutes makes it
  // 15:31 local time, the moment the punches below carry.
  const clock = new FakeClock(Date.UTC(2020, 4, 20, 18, 31, 0), -180);
  for (const v of HOSTILE) {
    // Every request is answered with an empty text. The replies are of no interest here; only the
    // bodies that were sent are examined.
    const http = new FakeHttpClient().always(() => '');
    const store = new FakeKeyValueStore({ [K.STORAGE_TOKEN_AUTH]: v, [K.STORAGE_FOTO_OBRIGATORIA]: 'true' });
    const soap = new SoapClient(http, { URL_API: 'http://127.0.0.1:9/svc' });
    const log = new FakeLog();
    const usuario: Usuario = {
      nome: v, foto: v, email: v, matricula: v, codigoGrupo: v, codigoEmpresa: v, descricaoGrupo: v,
      permissoes: { alterarDadosPessoais: true, alterarSenhaCodigoConsulta: true, marcarPonto: true },
    };
    const ponto: Ponto = {
      codigoGrupo: v, matricula: v, momento: '2020-05-20T15:31:00-03:00', latitudeGPS: 1, longitudeGPS: 2, latitudeAntena: 0,
      longitudeAntena: 0, codigoPreAbono: v, foto: v, marcacaoOnline: true, uuid: v, gpsmodificado: false, rooted: false,
    };
    // Each operation with the value in every field it takes, and the value as the session token.
    const expected: Record<string, string[]> = {
      LoginFuncionario: ['matricula'],
      LoginUsuario: ['usuario'],
      SolicitaCodigoAtivacaoFuncionario: ['matricula', 'email'],
      ValidaCodigoAtivacaoFuncionario: ['matricula', 'codigoAtivacao'],
      TratarEventoMobile: ['Token', 'CodigoGrupo', 'Matricula', 'CodigoPreAbono', 'Foto', 'IMEI'],
      AlterarDadosPessoais: ['Token', 'codigoGrupo', 'matricula', 'Imagem', 'Email'],
      AlterarEnderecoPush: ['Token', 'codigoGrupo', 'matricula', 'usuario', 'devicePush'],
      AlterarCodigoConsultaFuncionarioLogado: ['Token'],
      ObterListasMobile: ['Token'],
      ObterListasMarcacaoMobile: ['Token'],
    };
    // One login provider serves both logins; soap and store are new for each value, so
    // http.requests holds this value's requests alone.
    const login = new LoginProvider(soap, store);
    // allSettled waits for all the calls and ignores rejections, which the empty replies may
    // cause. An operation that failed before sending anything is caught by the check after the
    // loop over the requests.
    await Promise.allSettled([
      login.goLoginFuncionario({ usuario: v, senha: cryptoPassword(v) }),
      login.goLoginUsuario({ usuario: v, senha: cryptoPassword(v) }),
      new ActivateEmailProvider(soap).goSendEmailAtivacao(v, v),
      new CadastroProvider(soap).goRegistry(v, cryptoPassword(v), v),
      new MarcarPontoProvider(soap, store, clock, log).sendPonto(ponto),
      new DadosPessoaisProvider(soap, store, clock).saveDados(usuario),
      new HomeProvider(soap, store, clock, log).alterarEnderecoPush({ codigoGrupo: v, matricula: v, usuario: v, tipoDevice: 'A', tokenFcm: v }),
      new ResetPasswordProvider(soap, store, clock).alterarSenha(RESET_MODE.FUNCIONARIO, cryptoPassword(v), cryptoPassword(v)),
      new HomeProvider(soap, store, clock, log).goHomeInfo(),
      new MarcarPontoProvider(soap, store, clock, log).getHoraServidor(),
    ]);
    for (const request of http.requests) {
      envelopes.push(request.body);
      let tree: XmlNode[] | undefined;
      try {
        // The strict parser throws on malformed input. That leaves tree undefined, so the checks
        // below record failures for this envelope and the loop goes on.
        tree = parseXml(request.body);
      } catch {
        tree = undefined;
      }
      held(`${request.operation} with ${short(v)}: well-formed`, tree !== undefined);
      for (const name of expected[request.operation] ?? []) {
        // Compared with asXml(v), since characters outside XML 1.0 can't arrive unchanged.
        // Everything else must, including outer spaces and the carriage return, which a conforming
        // parser turns into a line feed unless it was written as a character reference.
        held(`${request.operation} with ${short(v)}: ${name} verbatim`, tree !== undefined && find(tree, name) === asXml(v));
      }
      // Headers must not carry the value, though it is also the session token. Values under four
      // characters pass without a look.
      for (const [name, value] of Object.entries(request.headers)) held(`${request.operation}: header ${name} free of the value`, v.length < 4 || !value.includes(v));
    }
    // The loop above sees only requests that were made. This check demands at least one per
    // expected operation, so a call that gave up early can't pass unnoticed.
    held(`every operation was written with ${short(v)}`, Object.keys(expected).every((op) => http.requests.some((r) => r.operation === op)));
  }
  const xmllint = spawnSync('xmllint', ['--version'], { encoding: 'utf8' });
  // spawnSync doesn't throw when the program is missing; it sets error on its result.
  if (xmllint.error) {
    console.log('xmllint not installed: envelopes checked with the app parser only');
  } else {
    envelopes.forEach((xml, i) => writeFileSync(join(xmlDir, `${i}.xml`), xml));
    const names = envelopes.map((_, i) => join(xmlDir, `${i}.xml`));
    // Batches of 200 keep the command line short. With 240 envelopes the first run takes 0 to 199
    // and the second 200 to 239.
    for (let i = 0; i < names.length; i += 200) {
      // noout leaves only the error messages, and nonet forbids fetching anything over the
      // network. A status other than 0, including the null of a killed process, counts as a
      // refusal of the whole batch.
      const r = spawnSync('xmllint', ['--noout', '--nonet', ...names.slice(i, i + 200)], { encoding: 'utf8' });
      held(`xmllint accepts envelopes ${i} to ${Math.min(i + 200, names.length) - 1}`, r.status === 0);
      if (r.status !== 0) console.log(r.stderr.slice(0, 2000));
    }
  }
  // Lists the names of the failed checks, so the assertion message says which operation, field and
  // value went wrong.
  expect(checks.filter(([, ok]) => !ok).map(([w]) => w)).toEqual([]);
}, 60_000);

it('stores and reads back every hostile value verbatim, with no value in any statement', async () => {
  // Wraps a real SQLite engine and is used here for its record of the statements that were run.
  const engine = new FailingSqliteEngine(new NodeSqliteEngine());
  const log = new FakeLog();
  const clock = new FakeClock(Date.UTC(2020, 4, 20, 18, 31, 0), -180);
  const sqlInit = new SQLInitProvider(engine, new FolderMigrationFiles(MIGRATIONS), log);
  await sqlInit.createMigrationsTable();
  await sqlInit.createTablesMigrations();
  // Marks the end of the migration statements, whose SQL is not subject to the check for literals
  // below.
  const fromHere = engine.statements.length;
  const db = new MarcarPontoDBProvider(sqlInit, log, clock);
  const homeDb = new HomeDBProvider(sqlInit, db, log);

  for (const v of HOSTILE) {
    const ponto: Ponto = {
      codigoGrupo: v, matricula: v, momento: '2020-05-20T15:31:00-03:00', latitudeGPS: -23.5, longitudeGPS: -46.6, latitudeAntena: 0,
      longitudeAntena: 0, codigoPreAbono: v, foto: v, marcacaoOnline: false, uuid: v, gpsmodificado: true, rooted: false,
    };
    await db.savePonto(ponto);
    const [row] = (await db.getPontos()) ?? [];
    // Expects utf8(v), not asXml(v): the database keeps control characters and U+FFFE, and only a
    // lone surrogate changes. The moment comes back with a space for the T and without its offset.
    held(`punch with ${short(v)} read back verbatim`,
      row !== undefined && [row.codigoGrupo, row.matricula, row.codigoPreAbono, row.foto, row.uuid].every((x) => x === utf8(v)) && row.momento === '2020-05-20 15:31:00');
    // Removing the punch lets the next round take the first row as its own. If nothing was read
    // back, the id -1 stands in, so the round continues after its failed check.
    await db.delItemPonto(row?.id ?? -1);

    // The second item is plain, to show that a hostile neighbour neither damages it nor gets it
    // removed.
    const items: PreAbono[] = [{ codigoGrupo: v, codigoEmpresa: v, codigoFuncaoPreAbono: v }, { codigoGrupo: '1', codigoEmpresa: '10', codigoFuncaoPreAbono: '501' }];
    await homeDb.insertPreAbono(items);
    await homeDb.removeExtraItens(items);
    const back = ((await db.getPreAbonos()) ?? []).map((p) => [p.codigoGrupo, p.codigoEmpresa, p.codigoFuncaoPreAbono].join('|')).sort();
    // Both sides are sorted, so row order plays no part. An extra or missing row fails the check,
    // as does a changed value.
    held(`pre-abono with ${short(v)} read back verbatim`, JSON.stringify(back) === JSON.stringify([`${utf8(v)}|${utf8(v)}|${utf8(v)}`, '1|10|501'].sort()));
    // Empties the table; rows left behind would break the exact comparison of the next round.
    await homeDb.deleteItemsPreAbono();

    const store = new FakeKeyValueStore();
    const usuario: Usuario = {
      nome: v, foto: v, email: v, matricula: v, codigoGrupo: v, codigoEmpresa: v, descricaoGrupo: v,
      permissoes: { alterarDadosPessoais: true, alterarSenhaCodigoConsulta: false, marcarPonto: true },
    };
    await writeUsuario(store, usuario);
    // Compared with the original value, lone surrogate included, because JSON.stringify writes it
    // as an escape. The comparison also depends on the fields coming back in the order they are
    // written above.
    held(`user record with ${short(v)} read back verbatim`, JSON.stringify(await readUsuario(store)) === JSON.stringify(usuario));
    await writeDadosLogin(store, { usuario: v, senha: cryptoPassword(v), usuarioDigitado: v });
    const dados = await readDadosLogin(store);
    held(`login data with ${short(v)} read back verbatim`, dados?.usuario === v && dados.usuarioDigitado === v);
    await store.set(K.STORAGE_SERVER_IP, v);
    await store.set(K.STORAGE_SERVER_COMPLEMENTO, v);
    const settings = await AppSettings.load(store);
    held(`server address ${short(v)} used as stored`, settings.SERVER === v && settings.URL_API === `http://${v}${v}`);
  }
  // The copy is taken before the next query, which has the literal 'table' in its text and would
  // fail the check below.
  const statements = engine.statements.slice(fromHere);
  const tables = await (await sqlInit.getDB())!.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // A value run as SQL, such as the one with DROP TABLE, would show here as a missing table.
  held('every table is still there', ['migrations', 'pontos', 'pre_abonos'].every((t) => tables.rows.some((r) => r.name === t)));
  const distinct = [...new Set(statements.map((s) => s.sql))];
  for (const sql of distinct) {
    // No quote character of either kind may appear, so even a constant text has to be passed as a
    // parameter. The second half catches a value pasted in without quotes.
    held(`statement carries no literal: ${sql.slice(0, 60)}`, !/['"]/.test(sql) && !HOSTILE.some((v) => v.length >= 3 && sql.includes(v)));
  }
  // Keeps the loop above from passing on an empty record: with 24 values there must be more than
  // 120 statements and at least 6 different texts.
  held('statements were seen', statements.length > HOSTILE.length * 5 && distinct.length >= 6);
  expect(checks.filter(([, ok]) => !ok).map(([w]) => w)).toEqual([]);
}, 60_000);

it('sends hostile codes to the stand-in service and it records them verbatim', async () => {
  const store = new FakeKeyValueStore({ [K.STORAGE_USER_TIPO]: '1' });
  const soap = new SoapClient(new FetchHttpClient(), { URL_API: svc.service.serviceUrl });
  // getNovoToken is given no credentials; they have to be in the store before it is called.
  await writeDadosLogin(store, { usuario: '1001', senha: cryptoPassword('1234'), usuarioDigitado: '1001' });
  // Must come before the punches. A plain expectation stops the test at once, since without a
  // token the checks that follow would say nothing about the values.
  expect(await new LoginProvider(soap, store).getNovoToken()).toBe(true);
  const clock = new FakeClock(Date.UTC(2020, 4, 20, 18, 31, 0), -180);
  const provider = new MarcarPontoProvider(soap, store, clock, new FakeLog());
  // Drops the two texts of 100,000 characters and the two that XML can't carry unchanged, leaving
  // 20 that can be compared exactly.
  const sent = HOSTILE.filter((v) => v.length < 50_000 && asXml(v) === v);
  for (const [i, v] of sent.entries()) {
    // Gives each punch its own minute: index 3 becomes 2020-05-20T18:03:00+00:00. The list has to
    // stay at 60 values or fewer; at index 60 the hour would be 19, and the T18 replacement below
    // would find nothing to change.
    const momento = new Date(Date.UTC(2020, 4, 20, 18, i, 0)).toISOString().replace('.000Z', '+00:00');
    const reply = await provider.sendPonto({
      codigoGrupo: '1', matricula: '1001', momento, latitudeGPS: -23.5, longitudeGPS: -46.6, latitudeAntena: 0, longitudeAntena: 0,
      codigoPreAbono: '', foto: null, marcacaoOnline: true, uuid: v, gpsmodificado: false, rooted: false,
    });
    held(`the service takes a punch with ${short(v)}`, reply?.codigo === 'Sucesso');
    // A pre-abono code the company does not have is refused by rule, not by a broken message.
    const refused = await provider.sendPonto({
      codigoGrupo: '1', matricula: '1001', momento: momento.replace('T18', 'T19'), latitudeGPS: -23.5, longitudeGPS: -46.6, latitudeAntena: 0,
      longitudeAntena: 0, codigoPreAbono: v, foto: null, marcacaoOnline: true, uuid: null, gpsmodificado: false, rooted: false,
    });
    held(`the service reads the pre-abono code ${short(v)} and refuses it by rule`, v.trim() === '' || refused?.codigo === 'RegraNegocio');
  }
  const punches = await svc.punches();
  // The value was sent as uuid and is looked for in imei. Searching with some() makes the order of
  // the punches irrelevant.
  for (const v of sent) held(`the service recorded ${short(v)} verbatim`, punches.some((p) => p.imei === v));
  // The counts cover the checks of all the tests that ran before this line, not just this one.
  figure('hostile input', checks.length, checks.filter(([, ok]) => ok).length, `${HOSTILE.length} values, ${envelopes.length} envelopes`);
  expect(checks.filter(([, ok]) => !ok).map(([w]) => w)).toEqual([]);
}, 60_000);
