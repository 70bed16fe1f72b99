/*
 * Tests the web publication and the serving of static files over real HTTP against one service
 * that all tests share. The service runs on a temporary directory filled before the first test,
 * and its data is reset before each one. The publication tests record punches through the SOAP
 * operations, open the page with login data in the query and follow its links to the PDF and the
 * workbook, which are checked byte by byte with code of the test's own. The static tests look at
 * headers, compressed copies, path handling and CORS.
 */
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, crc32, gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseXml } from './xml';
import { DEMO } from './seed';
import { call, control, encrypt, loginEmployee, punch, startTestService, type TestService } from './testing';

let sut: TestService;
let staticDir: string;
/**
 * Repetitive, so that the compressed copies differ clearly from the original, and with accented
 * letters, so that a wrong decoding would show.
 */
const BIG_JS = `export const words = ${JSON.stringify('marcação de ponto '.repeat(400))};\n`;

/** A GET sent as written (fetch would add its own Accept-Encoding and decode the body). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status?: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: sut.port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The chunks are joined as bytes and not as text, because the body may be compressed.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject).end();
  });
}

beforeAll(async () => {
  // Created directly under the temporary directory, which the path tests below rely on.
  staticDir = mkdtempSync(join(tmpdir(), 'cronvale-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Cronvale</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  // A file the build wrote compressed beside itself.
  writeFileSync(join(staticDir, 'assets', 'big.js'), BIG_JS);
  // The service is expected to find these copies by their names: the original name plus .br or
  // .gz.
  writeFileSync(join(staticDir, 'assets', 'big.js.br'), brotliCompressSync(BIG_JS));
  writeFileSync(join(staticDir, 'assets', 'big.js.gz'), gzipSync(BIG_JS));
  // Lies one level above the served directory, exactly where '/../cronvale-outside.txt' would
  // lead. The file exists, so the 404 expected below means a refusal and not just a missing file.
  writeFileSync(join(tmpdir(), 'cronvale-outside.txt'), 'outside');
  sut = await startTestService({ staticDir });
});
afterAll(async () => {
  // The service is stopped before the directory it serves from is removed.
  await sut.dispose();
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'cronvale-outside.txt'), { force: true });
});
// Several tests record the same default punch, which the service would otherwise answer as a
// duplicate from the second one on.
beforeEach(async () => {
  await control(sut, 'reset', {});
});

/** The address the app opens: login data in the query, the group unencoded. */
function publicationUrl(usuario: string, senha: string, perfil: string | undefined, grupo: string): string {
  // An undefined profile leaves the whole parameter out, which is not the same as sending it
  // empty; the 'no profile' case below depends on it.
  return `${sut.url}${DEMO.publicacao}?Usuario=${encodeURIComponent(usuario)}&Senha=${encodeURIComponent(senha)}${perfil === undefined ? '' : `&Perfil=${perfil}`}&Grupo=${grupo}`;
}

async function employeePage(): Promise<string> {
  const res = await fetch(publicationUrl(DEMO.employee.matricula, encrypt(DEMO.employee.codigoConsulta), '0', DEMO.employee.codigoGrupo));
  expect(res.status).toBe(200);
  // The page's address contains the login data. This header keeps the browser from passing that
  // address on when a link is followed.
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  return res.text();
}

function links(html: string): string[] {
  // In the page's source an ampersand inside an address is written as an entity; it is turned back
  // so that the links can be requested.
  return [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

/** Reads a zip without the service's own code: central directory, local headers, inflate, CRC. */
function unzip(buffer: Buffer): Map<string, string> {
  // The end record closes the archive, so its signature is searched from the back. A missing one
  // gives -1, which the next line catches.
  const end = buffer.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBeGreaterThan(0);
  const count = buffer.readUInt16LE(end + 10);
  // `at` walks the central directory, which lists the files and says where the local header of
  // each begins.
  let at = buffer.readUInt32LE(end + 16);
  const files = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(buffer.readUInt32LE(at)).toBe(0x02014b50);
    const method = buffer.readUInt16LE(at + 10);
    const crc = buffer.readUInt32LE(at + 16);
    const size = buffer.readUInt32LE(at + 20);
    const nameLength = buffer.readUInt16LE(at + 28);
    const extra = buffer.readUInt16LE(at + 30);
    const comment = buffer.readUInt16LE(at + 32);
    const local = buffer.readUInt32LE(at + 42);
    const name = buffer.toString('utf8', at + 46, at + 46 + nameLength);
    expect(buffer.readUInt32LE(local)).toBe(0x04034b50);
    // The name and extra lengths are read again from the local header, because its extra field may
    // differ in length from the one in the central directory.
    const dataStart = local + 30 + buffer.readUInt16LE(local + 26) + buffer.readUInt16LE(local + 28);
    const raw = buffer.subarray(dataStart, dataStart + size);
    // Method 8 is deflate without a zlib header, hence the raw inflate. Any other method is taken
    // as stored, and the checksum below would expose a wrong guess.
    const data = method === 8 ? inflateRawSync(raw) : raw;
    expect(crc32(data)).toBe(crc);
    files.set(name, data.toString('utf8'));
    // A central entry is 46 fixed bytes followed by three fields of variable length; leaving one
    // out would make the signature check fail in the next round.
    at += 46 + nameLength + extra + comment;
  }
  return files;
}

describe('web publication', () => {
  it('shows the employee\'s punches with links that end in the document extension', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await call(sut, 'TratarEventoMobile', punch(), token);
    const html = await employeePage();
    expect(html).toContain('20/05/2020 15:31:00');
    expect(html).toContain(DEMO.employee.nome);
    const docs = links(html);
    expect(docs.some((l) => l.endsWith('.pdf'))).toBe(true);
    expect(docs.some((l) => l.endsWith('.xlsx'))).toBe(true);
    // The documents carry no login of their own.
    expect(docs.join(' ')).not.toContain('Senha');
  });

  it('lets a manager see the punches of the whole group', async () => {
    const ana = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    const bruno = await loginEmployee(sut, DEMO.twoGroups.matricula, DEMO.twoGroups.codigoConsulta);
    await call(sut, 'TratarEventoMobile', punch(), ana);
    await call(sut, 'TratarEventoMobile', punch({ Matricula: '1002', Momento: '2020-05-20T16:00:00-03:00' }), bruno);
    const res = await fetch(publicationUrl(DEMO.manager.usuario, encrypt(DEMO.manager.senha), '1', '1'));
    const html = await res.text();
    expect(html).toContain('1001');
    expect(html).toContain('1002');
    // The punch was sent as 16:00 with offset -03:00, which is 19:00 UTC. The page has to show the
    // sender's wall clock, not the converted time.
    expect(html).toContain('20/05/2020 16:00:00');
  });

  // The columns are a label for the test's name, then user, secret, profile and group. The code in
  // the clear is the right code but not encrypted, and it has to fail like a wrong one.
  it.each([
    ['a wrong code', DEMO.employee.matricula, encrypt('0000'), '0', '1'],
    ['a code in the clear', DEMO.employee.matricula, DEMO.employee.codigoConsulta, '0', '1'],
    ['the manager profile for an employee', DEMO.employee.matricula, encrypt(DEMO.employee.codigoConsulta), '1', '1'],
    ['no profile', DEMO.employee.matricula, encrypt(DEMO.employee.codigoConsulta), undefined, '1'],
    ['a group of someone else', DEMO.employee.matricula, encrypt(DEMO.employee.codigoConsulta), '0', '2'],
    ['an unknown user', '424242', encrypt('1234'), '0', '1'],
  ])('refuses %s with a 403 page', async (_case, usuario, senha, perfil, grupo) => {
    const res = await fetch(publicationUrl(usuario, senha, perfil, grupo));
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  it('escapes the texts it shows', async () => {
    // Written straight to the database, since none of the operations changes a group's
    // description.
    sut.store.db.prepare('UPDATE groups SET descricao = ? WHERE codigo_grupo = ?').run('<script>alert("x")</script> & Cia', '1');
    const html = await employeePage();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Cia');
  });

  it('serves a well-formed PDF of the punches', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await call(sut, 'TratarEventoMobile', punch(), token);
    const pdfLink = links(await employeePage()).find((l) => l.endsWith('.pdf')) ?? '';
    // The links are resolved against the service's address, so relative ones work too.
    const res = await fetch(new URL(pdfLink, sut.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await res.arrayBuffer());
    // Latin-1 maps every byte to one character, so positions in this string are byte offsets in
    // the file. The cross-reference and length checks below depend on that; UTF-8 would shift
    // them.
    const body = pdf.toString('latin1');
    expect(body.startsWith('%PDF-1.')).toBe(true);
    expect(body.trimEnd().endsWith('%%EOF')).toBe(true);
    // The opening parenthesis starts a PDF text string. It is left unclosed because more text may
    // follow the time in the same string.
    expect(body).toContain('(20/05/2020 15:31:00');
    // Every cross-reference entry points at its object.
    const startxref = Number(/startxref\n(\d+)/.exec(body)?.[1]);
    expect(body.slice(startxref, startxref + 4)).toBe('xref');
    // Matches only entries in use, marked n. The free entry at the head of the table is marked f
    // and drops out, so the first match belongs to object 1.
    const entries = [...body.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Without a minimum, the loop below would pass on an empty list.
    expect(entries.length).toBeGreaterThan(4);
    entries.forEach((offset, i) => expect(body.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    // Stream lengths are exact.
    for (const m of body.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const start = (m.index ?? 0) + m[0].length;
      // The ten characters right after the declared length must be the line break and the word
      // endstream; a length wrong by one byte shifts them.
      expect(body.slice(start + Number(m[1]), start + Number(m[1]) + 10)).toBe('\nendstream');
    }
  });

  it('serves the punches as a real xlsx workbook', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await call(sut, 'TratarEventoMobile', punch({ CodigoPreAbono: '501' }), token);
    const link = links(await employeePage()).find((l) => l.endsWith('.xlsx')) ?? '';
    const res = await fetch(new URL(link, sut.url));
    expect(res.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const xlsx = Buffer.from(await res.arrayBuffer());
    expect(xlsx.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    const files = unzip(xlsx);
    // Names the parts that must be there; the archive may hold others, in any order.
    expect([...files.keys()]).toEqual(expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml']));
    for (const content of files.values()) expect(() => parseXml(content)).not.toThrow();
    const sheet = files.get('xl/worksheets/sheet1.xml') ?? '';
    expect(sheet).toContain('20/05/2020 15:31:00');
    // A <v> with the plain number shows that the coordinate is stored as a value and not as a
    // text.
    expect(sheet).toContain('<v>-23.5505</v>');
    // Where Info-ZIP is installed, it agrees.
    const file = join(staticDir, 'check.xlsx');
    writeFileSync(file, xlsx);
    const tool = spawnSync('unzip', ['-tq', file]);
    // When a command cannot be started, spawnSync sets `error` instead of throwing, so a machine
    // without the tool skips this check.
    if (tool.error === undefined) expect(tool.status).toBe(0);
  });

  it('refuses a document with an unknown ticket', async () => {
    const res = await fetch(`${sut.url}${DEMO.publicacao}/documentos/${'a'.repeat(43)}/marcacoes.pdf`);
    expect(res.status).toBe(403);
  });
});

describe('serving the app', () => {
  it('serves index.html at / and the built files', async () => {
    const index = await fetch(sut.url);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>Cronvale</title>');
    expect((await fetch(`${sut.url}assets/app.js`)).headers.get('content-type')).toContain('text/javascript');
    // The index is served by another route than the script, so both are checked for the same two
    // headers.
    for (const file of [index, await fetch(`${sut.url}assets/app.js`)]) {
      expect([file.headers.get('x-content-type-options'), file.headers.get('referrer-policy')]).toEqual(['nosniff', 'no-referrer']);
    }
  });

  // A weight above zero only says that an encoding is acceptable: br wins even at q=0.5 beside an
  // unweighted gzip. A weight of 0 rules it out, even where * would allow it. The empty text
  // stands for sending no header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends the built file as %s, saying it varies', async (accept, encoding) => {
    const res = await rawGet('/assets/big.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    // Vary is expected on the uncompressed answer too, so that a cache does not hand one client's
    // encoding to another.
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(res.headers['content-type']).toContain('text/javascript');
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(BIG_JS);
  });

  it('sends a file without compressed copies as it is, with no Vary', async () => {
    const res = await rawGet('/assets/app.js', { 'Accept-Encoding': 'br, gzip' });
    // Only one form of this file exists, so the answer does not depend on the request header and
    // Vary would be pointless.
    expect([res.headers['content-encoding'], res.headers.vary, res.body.toString()]).toEqual([undefined, undefined, 'console.log(1)']);
  });

  // Climbs out of the directory in plain and percent-encoded form, then a null character, an
  // invalid escape and a file that is simply missing. All of them must give the same 404.
  it.each(['/../cronvale-outside.txt', '/assets/../../cronvale-outside.txt', '/%2e%2e/cronvale-outside.txt', '/assets/..%2f..%2fcronvale-outside.txt', '/%00', '/%zz', '/missing.js'])(
    'refuses %s', async (p) => {
      // Sent as written: fetch would fold the dot segments away before they reach the service.
      const status = await new Promise<number | undefined>((resolve, reject) => {
        request({ host: '127.0.0.1', port: sut.port, path: p }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its connection.
          res.resume();
          resolve(res.statusCode);
        }).on('error', reject).end();
      });
      expect(status).toBe(404);
    },
  );

  it('answers CORS preflights from the development server and loopback pages only', async () => {
    const preflight = (origin: string) => fetch(sut.serviceUrl, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, soapaction' },
    });
    // Two loopback names with two different ports. The reply must repeat the exact origin that
    // asked, not a wildcard.
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:4173']) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, SOAPAction');
    }
    const foreign = await preflight('http://evil.example');
    expect(foreign.status).toBe(403);
    // The missing header is what makes a browser block the page, so it is checked besides the
    // status.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
