/*
 * Runs a service started for tests and drives it over HTTP, both as a SOAP client and through its
 * test controls. Most tests queue a failure rule, send the operation the rule names, and then look
 * at the reply, the stored punches or the activity counts. They share one service, which is reset
 * before each test, so the order of the tests does not matter. Tests that need another lifetime or
 * other options start a service of their own and close it in the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isLoopback, startService } from './app';
import { DEMO } from './seed';
import { buildEnvelope, call, code, control, fields, encrypt, loginEmployee, path, punch, startTestService, text, type TestService } from './testing';

let sut: TestService;

beforeAll(async () => {
  sut = await startTestService();
});
afterAll(async () => {
  await sut.dispose();
});
beforeEach(async () => {
  // Clears what the previous test left in the shared service. Some tests end with a rule still
  // queued or a punch stored, and either would change the results of the next one.
  await control(sut, 'reset', {});
});

/**
 * The usual probe for whether a failure is still queued: it sends no fields and no token, so it
 * needs no login first.
 */
const listasLogin = () => call(sut, 'ObterListasLogin');

describe('failure controls', () => {
  it.each([
    ['http500', 500, (body: string) => expect(body).toContain('<faultcode>soap:Server</faultcode>')],
    ['empty', 200, (body: string) => expect(body).toBe('')],
    ['notxml', 200, (body: string) => expect(body).not.toMatch(/^<\?xml/)],
  ])('%s fails the next reply only', async (mode, status, check) => {
    await control(sut, 'fail', { operation: 'ObterListasLogin', mode });
    const message = buildEnvelope('ObterListasLogin', []);
    // Posted with plain fetch, so that the status and the raw body are checked exactly as they
    // arrive, even when the body is empty or no XML.
    const res = await fetch(sut.serviceUrl, { method: 'POST', headers: message.headers, body: message.xml });
    expect(res.status).toBe(status);
    check(await res.text());
    // The rule gave no count, so parseFailure set it to 1 and the request above used it up. This
    // second request must find the queue empty.
    expect(code(await listasLogin(), 'resultado')).toBe('Sucesso');
  });

  it('counts: fails as many replies as asked, then answers normally', async () => {
    // Each matching request takes one from the count: 2 becomes 1, then 0, and at 0 the rule
    // leaves the queue. The third request therefore gets a normal reply.
    await control(sut, 'fail', { operation: 'ObterListasLogin', mode: 'http500', count: 2 });
    expect((await listasLogin()).status).toBe(500);
    expect((await listasLogin()).status).toBe(500);
    expect((await listasLogin()).status).toBe(200);
  });

  it('leaves other operations alone, unless "*" is named', async () => {
    await control(sut, 'fail', { operation: 'LoginUsuario', mode: 'http500' });
    // A rule for another operation is passed over and not used up, so it stays queued after this
    // reply.
    expect((await listasLogin()).status).toBe(200);
    await control(sut, 'fail', {}, 'DELETE');
    await control(sut, 'fail', { operation: '*', mode: 'http500' });
    expect((await listasLogin()).status).toBe(500);
  });

  it('missing leaves the named element out of the reply', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await control(sut, 'fail', { operation: 'TratarEventoMobile', mode: 'missing', element: 'Value' });
    const r = await call(sut, 'TratarEventoMobile', punch(), token);
    // The result code still reports success, which shows that the punch was handled and only the
    // named element was taken out.
    expect(code(r)).toBe('Sucesso');
    expect(r.body).not.toContain('<Value>');
    // The element is given with its prefix. Leaving out the whole header takes the TokenHeader
    // inside it away too.
    await control(sut, 'fail', { operation: 'ObterListasMobile', mode: 'missing', element: 'soap:Header' });
    expect((await call(sut, 'ObterListasMobile', [], token)).body).not.toContain('TokenHeader');
  });

  it('code answers the chosen result code without doing the operation', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await control(sut, 'fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'CredencialInvalida' });
    const r = await call(sut, 'TratarEventoMobile', punch(), token);
    expect(code(r)).toBe('CredencialInvalida');
    expect(text(path(r.response, 'resultadoExecucao', 'Value', 'Message'))).not.toBe('');
    // An empty list proves that the punch was never stored, so the answered code did not come from
    // running the operation.
    expect(await control(sut, 'punches')).toEqual([]);
    await control(sut, 'fail', { operation: 'LoginFuncionario', mode: 'code', code: 'Bloqueado' });
    expect(code(await call(sut, 'LoginFuncionario', fields({ matricula: '1001', codigo: encrypt('1234') })))).toBe('Bloqueado');
  });

  it('drop-after-record records the punch and closes the connection without a reply', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await control(sut, 'fail', { operation: 'TratarEventoMobile', mode: 'drop-after-record' });
    // With the connection closed and no reply sent, the client sees a rejected call and cannot
    // tell whether its punch arrived.
    await expect(call(sut, 'TratarEventoMobile', punch(), token)).rejects.toThrow();
    expect(await control(sut, 'punches')).toHaveLength(1);
    // Sent again later, as the app does with a punch it kept, it is a duplicate.
    expect(code(await call(sut, 'TratarEventoMobile', punch({ MarcacaoOnline: 'false' }), token))).toBe('RegistroDuplicado');
  });

  it('delay holds the reply back for the given time', async () => {
    await control(sut, 'fail', { operation: 'ObterListasLogin', mode: 'delay', delayMs: 300 });
    const started = Date.now();
    const r = await listasLogin();
    // Asks for 290 ms and not the full 300, since timer and clock rounding can make the measured
    // time come out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(code(r, 'resultado')).toBe('Sucesso');
  });

  it('a delay past the client\'s patience leaves the client with a time-out, and the service closes cleanly', async () => {
    // A separate service, because this test has to dispose of it while a reply may still be held
    // back.
    const other = await startTestService();
    try {
      // Without delayMs the default of 31000 ms applies, far beyond the 200 ms after which the
      // client below gives up.
      await control(other, 'fail', { operation: 'ObterListasLogin', mode: 'delay' });
      const message = buildEnvelope('ObterListasLogin', []);
      const res = fetch(other.serviceUrl, { method: 'POST', headers: message.headers, body: message.xml, signal: AbortSignal.timeout(200) });
      await expect(res).rejects.toThrow();
    } finally {
      await other.dispose();
    }
  });

  it('activity counts a held reply as under way until it goes, and a dropped connection as over', async () => {
    type Activity = Record<string, { received: number; inFlight: number; idleMs: number }>;
    const activity = async (): Promise<Activity> => (await control(sut, 'activity')) as Activity;
    // Checks the values instead of expecting an empty record: a reset sets received to 0 but keeps
    // the entry of each operation seen before. A record with no entries also counts as idle.
    const idle = (a: Activity): boolean => Object.values(a).every((op) => op.received === 0 && op.inFlight === 0);
    expect(idle(await activity())).toBe(true);
    await control(sut, 'fail', { operation: 'ObterListasLogin', mode: 'delay', delayMs: 400 });
    // Not awaited yet, so that the activity can be read while the reply is being held.
    const held = listasLogin();
    // Polls because the request may not have reached the service at the first reading, when the
    // entry can still be absent. The state has to be seen within the 400 ms of the delay.
    await expect.poll(async () => (await activity()).ObterListasLogin).toMatchObject({ received: 1, inFlight: 1, idleMs: 0 });
    await held;
    expect((await activity()).ObterListasLogin).toMatchObject({ received: 1, inFlight: 0 });
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await control(sut, 'fail', { operation: 'TratarEventoMobile', mode: 'drop-after-record' });
    await expect(call(sut, 'TratarEventoMobile', punch(), token)).rejects.toThrow();
    // The client may notice the closed connection before the service has marked the request as
    // over, so this polls as well.
    await expect.poll(async () => (await activity()).TratarEventoMobile).toMatchObject({ received: 1, inFlight: 0 });
    // Waits 120 ms and then asks for at least 100 ms of idle time, which leaves some room for
    // timer inaccuracy.
    await new Promise((r) => setTimeout(r, 120));
    const after = await activity();
    expect(after.TratarEventoMobile.idleMs).toBeGreaterThanOrEqual(100);
    expect(after.LoginFuncionario).toMatchObject({ received: 1, inFlight: 0 });
    // A request naming no operation is counted apart; a reset starts the counts again.
    await fetch(sut.serviceUrl, { method: 'POST', headers: { SOAPAction: '"x"' }, body: '' });
    // The action "x" loses its quotes and does not start with the service namespace, so
    // operationOfAction files the request under "other".
    expect((await activity()).other).toMatchObject({ received: 1, inFlight: 0 });
    await control(sut, 'reset', {});
    expect(idle(await activity())).toBe(true);
  });

  // Each body breaks one rule of parseFailure: an unknown operation, an unknown mode, "missing"
  // without element, "code" without code, and a count below 1.
  it.each([
    [{ operation: 'Nada', mode: 'http500' }],
    [{ operation: 'LoginUsuario', mode: 'explode' }],
    [{ operation: 'LoginUsuario', mode: 'missing' }],
    [{ operation: 'LoginUsuario', mode: 'code' }],
    [{ operation: 'LoginUsuario', mode: 'http500', count: 0 }],
  ])('refuses a malformed request %j', async (body) => {
    const res = await fetch(`${sut.url}__test__/fail`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });
});

describe('state controls', () => {
  it('reset goes back to the seed: punches, changed codes and pending failures are gone', async () => {
    const token = await loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await call(sut, 'TratarEventoMobile', punch(), token);
    await call(sut, 'AlterarCodigoConsultaFuncionarioLogado', fields({ codigoConsultaAtual: encrypt('1234'), codigoConsultaNovo: encrypt('9999') }), token);
    // Left unused on purpose: if the reset kept this rule, the probe below would get status 500.
    await control(sut, 'fail', { operation: 'ObterListasLogin', mode: 'http500' });
    await control(sut, 'reset', {});
    expect(await control(sut, 'punches')).toEqual([]);
    expect((await listasLogin()).status).toBe(200);
    await expect(loginEmployee(sut, DEMO.employee.matricula, DEMO.employee.codigoConsulta)).resolves.toBeTruthy();
    // Tokens issued before the reset are gone too.
    expect(code(await call(sut, 'ObterListasMobile', [], token))).toBe('CredencialInvalida');
  });

  it('settings validate their input', async () => {
    for (const body of [{ adLogin: 'sim' }, { codigoGrupo: '99', fotoObrigatoria: true }, { labels: [{ codigo: 1 }] }]) {
      const res = await fetch(`${sut.url}__test__/settings`, { method: 'POST', body: JSON.stringify(body) });
      expect(res.status).toBe(400);
    }
  });

  it('the data outlives a restart on the same folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cronvale-restart-'));
    try {
      // Calls startService directly so that both runs can be given the same folder. The first is
      // closed before the second opens it.
      const first = await startService({ dataDir, log: () => {} });
      const token = await loginEmployee(first, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
      await call(first, 'TratarEventoMobile', punch(), token);
      await first.close();
      const second = await startService({ dataDir, log: () => {} });
      expect(second.store.punches()).toHaveLength(1);
      // The token was issued by the first run, so its acceptance here shows that logins are kept
      // on disk along with the punches.
      expect(code(await call(second, 'ObterListasMarcacaoMobile', [], token))).toBe('Sucesso');
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('access to the controls', () => {
  it('are absent when the service is not started for tests', async () => {
    // Needs its own service, because the shared one runs with the controls switched on.
    const plain = await startTestService({ testControls: false });
    try {
      for (const route of ['punches', 'outbox']) expect((await fetch(`${plain.url}__test__/${route}`)).status).toBe(404);
      expect((await fetch(`${plain.url}__test__/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.dispose();
    }
  });

  // Covers the whole 127.x.x.x range, the IPv6 loopback and IPv4 addresses mapped into IPv6 with
  // "::ffff:". Private and link-local addresses do not count, nor does a missing address.
  it.each([
    ['127.0.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true], ['127.8.9.10', true],
    ['192.168.0.10', false], ['::ffff:10.0.0.1', false], ['fe80::1', false], [undefined, false],
  ])('count %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
