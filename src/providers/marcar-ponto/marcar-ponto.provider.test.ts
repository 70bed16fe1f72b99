// The punch operations against the stand-in service, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Ponto, PontoSalvo } from '../../classes/ponto';
import { STORAGE_FOTO_OBRIGATORIA, STORAGE_LAST_SERVER_CONNECTION, STORAGE_TOKEN_AUTH } from '../../constants/storage-keys';
import { FakeClock } from '../../platform/clock/fake';
import { buildPunch, JPEG, SERVICE_START, startTestService, type PunchHarness, type TestService } from '../../../test/support/marcar-ponto.harness';
import { childElements, parseXml, path, type XmlElementNode } from '../../soap/xml-reader';
import type { HttpClient, HttpRequest } from '../../platform/http/index';
import { SoapClient } from '../../soap/soap-client';
import { MarcarPontoProvider, readServerInstant } from './marcar-ponto.provider';
import { RunSession } from '../session/run-session';

/** The stand-in's replies, rewritten as another SOAP stack writes the same values. */
class RewritingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly rewrite: (reply: string) => string,
  ) {}
  async post(request: HttpRequest): Promise<string> {
    // The real exchange runs first and only the reply text is changed, so the service still
    // records the punch and the inner client still sees the request as it was sent.
    return this.rewrite(await this.inner.post(request));
  }
}

/**
 * A punch as taken live: the moment carries its own offset and the flags are booleans. `extra` is
 * spread last, so a test can override a field, also with null or an empty text.
 */
const livePonto = (extra: Partial<Ponto> = {}): Ponto => ({
  codigoGrupo: '1',
  matricula: '1001',
  momento: '2020-05-20T15:31:00-03:00',
  latitudeGPS: -23.5505,
  longitudeGPS: -46.6333,
  latitudeAntena: 0,
  longitudeAntena: 0,
  codigoPreAbono: '',
  foto: null,
  marcacaoOnline: true,
  uuid: 'device-uuid-1',
  gpsmodificado: false,
  rooted: false,
  ...extra,
});

/**
 * The same punch as read back from the table: a wall-clock time without offset, and flags as
 * texts. `rooted` is "true" here but false in the live punch, so a Root of "true" in a request
 * shows that the stored text was used.
 */
const storedPonto = (extra: Partial<PontoSalvo> = {}): PontoSalvo => ({
  ...livePonto(),
  id: 1,
  momento: '2020-05-20 15:31:00',
  marcacaoOnline: 'false',
  gpsmodificado: 'false',
  rooted: 'true',
  ...extra,
});

/** The elements of eventoMobile in the last punch request: [name, text or null for nil]. */
function sentEvento(h: PunchHarness): [string, string | null][] {
  // Takes the latest punch request, so a test that sends several sees the last one. With no punch
  // request made there is no element to take, and the helper throws instead of giving an empty
  // list.
  const body = h.http.of('TratarEventoMobile').at(-1)!.body;
  const evento = path(parseXml(body), 'soap:Envelope', 'soap:Body', 'TratarEventoMobile', 'eventoMobile');
  return childElements(evento).map((e: XmlElementNode) => {
    // Nil has to be checked before the text: a nil element and an empty one both lack a text
    // child, and this attribute is what tells null from ''.
    if (e.attributes['xsi:nil'] === 'true') return [e.name, null];
    const t = e.children.find((c) => c.type === 'text');
    return [e.name, t && t.type === 'text' ? t.text : ''];
  });
}

describe('MarcarPontoProvider against the stand-in service', () => {
  let svc: TestService;
  let h: PunchHarness;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    // One service runs for all the tests, and many of them send the very same punch. Without the
    // reset a later test would get the answer for a repeated punch, and `punches()[0]` could be
    // one left by an earlier test.
    await svc.control('reset', {});
    svc.now.value = SERVICE_START;
    // The harness is built anew for each test, so the stored settings, token, log and recorded
    // requests checked below come from that test alone.
    h = await buildPunch({ url: svc.service.serviceUrl });
  });

  it('sends the thirteen elements in order with the texts the service reads', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 as a double. The expected text has all its digits, so
    // coordinates must go out unrounded.
    const reply = await h.provider.sendPonto(livePonto({ latitudeGPS: -23.55052, longitudeGPS: 0.1 + 0.2 }));
    expect(reply?.codigo).toBe('Sucesso');
    // Comparing a list of pairs fixes the order of the elements as well as their values; an
    // object, as used in the tests below, would not show the order.
    expect(sentEvento(h)).toEqual([
      ['CodigoGrupo', '1'],
      ['Matricula', '1001'],
      ['Momento', '2020-05-20T15:31:00-03:00'],
      ['LatitudeGPS', '-23.55052'],
      ['LongitudeGPS', '0.30000000000000004'],
      ['LatitudeAntena', '0'],
      ['LongitudeAntena', '0'],
      ['CodigoPreAbono', ''],
      ['Foto', null],
      ['MarcacaoOnline', 'true'],
      ['IMEI', 'device-uuid-1'],
      ['GPSModificado', 'false'],
      ['Root', 'false'],
    ]);
  });

  it('sends an empty pre-abono code as an empty text, and no device id as nil', async () => {
    // The two kinds of "nothing" are kept apart: '' goes out as an element with empty text, null
    // as a nil element.
    await h.provider.saveDados(livePonto({ codigoPreAbono: '', uuid: null }));
    const sent = Object.fromEntries(sentEvento(h));
    expect([sent.CodigoPreAbono, sent.IMEI]).toEqual(['', null]);
  });

  // The last column names the fields the error must list, split at ', ' below. The third case has
  // a group of one space, so blank counts as absent, and both fields are reported together.
  it.each([
    ['no registration number', { matricula: '' }, 'Matricula'],
    ['no group', { codigoGrupo: '' }, 'CodigoGrupo'],
    ['a blank group and no registration number', { codigoGrupo: ' ', matricula: '' }, 'CodigoGrupo, Matricula'],
  ])('does not send a punch with %s, live or stored: logged, and a typed failure', async (_c, change, fields) => {
    await expect(h.provider.sendPonto(livePonto(change))).rejects.toMatchObject({ name: 'RequestNotSentError', fields: fields.split(', ') });
    // The stored path rejects with an error that carries the typed failure as its `cause`, while
    // `sendPonto` above rejects with that failure itself. Callers have to look in different places
    // for it.
    await expect(h.provider.saveDataSync(storedPonto(change))).rejects.toMatchObject({ cause: { name: 'RequestNotSentError' } });
    expect(h.http.of('TratarEventoMobile')).toHaveLength(0);
  });

  // Of these settings, the exact text "false" alone withholds the photo. An absent, empty or
  // differently written value still sends it, so an unclear setting does not lose the picture.
  it.each([
    ['"false"', 'false', null],
    ['"true"', 'true', JPEG],
    ['absent', undefined, JPEG],
    ['"True"', 'True', JPEG],
    ['empty', '', JPEG],
  ])('with the photo setting %s sends Foto %s', async (_c, setting, foto) => {
    // The absent case leaves the key unset, which differs from storing an empty text.
    if (setting !== undefined) await h.store.set(STORAGE_FOTO_OBRIGATORIA, setting);
    await h.provider.saveDados(livePonto({ foto: JPEG }));
    expect(Object.fromEntries(sentEvento(h)).Foto).toBe(foto);
  });

  it('reads the photo setting when the request is built, not when the punch was taken', async () => {
    await h.store.set(STORAGE_FOTO_OBRIGATORIA, 'true');
    const stored = storedPonto({ foto: JPEG });
    // Changed after the stored punch was built with its photo. The request must follow this later
    // value, so Foto goes out as nil although the punch still holds the JPEG.
    await h.store.set(STORAGE_FOTO_OBRIGATORIA, 'false');
    expect(await h.provider.saveDataSync(stored)).toBe('Sucesso');
    expect(Object.fromEntries(sentEvento(h)).Foto).toBeNull();
    expect((await svc.punches())[0].temFoto).toBe(false);
  });

  // The wall clock stays 15:31 and the offset alone follows the device: at -180 minutes that is
  // 18:31 UTC, at -120 it is 17:31 UTC. This fixture has no stored offset to use instead.
  it.each([
    [-180, '2020-05-20T15:31:00-03:00'],
    [-120, '2020-05-20T15:31:00-02:00'],
  ])('rebuilds a stored local time with the device offset now (%i min)', async (offset, momento) => {
    h.clock.setZone(offset);
    expect(await h.provider.saveDataSync(storedPonto())).toBe('Sucesso');
    const sent = Object.fromEntries(sentEvento(h));
    expect([sent.Momento, sent.MarcacaoOnline, sent.Root]).toEqual([momento, 'false', 'true']);
    expect((await svc.punches())[0].momento).toBe(momento);
  });

  describe('server-time reading', () => {
    it('gives DataHoraUTCServidor, stores the last connection and the renewed token', async () => {
      const before = await h.store.get(STORAGE_TOKEN_AUTH);
      expect(await h.provider.getHoraServidor()).toBe('2020-05-20T02:10:00');
      // 23:09 at -03:00 is 02:09 UTC, one minute before the 02:10 the service reports, so storing
      // the service's time here by mistake would fail the test.
      expect(await h.store.get(STORAGE_LAST_SERVER_CONNECTION)).toBe('2020-05-19T23:09:00-03:00');
      expect(await h.store.get(STORAGE_TOKEN_AUTH)).not.toBe(before);
    });

    it('fails with "Objeto de resposta inválido." without the result, after storing connection time and token', async () => {
      // The reply loses its result element but still brings a renewed token. Connection time and
      // token must therefore be stored before the result is checked, or the failure would discard
      // them.
      await svc.control('fail', { operation: 'ObterListasMarcacaoMobile', mode: 'missing', element: 'ObterListasMarcacaoMobileResult' });
      const before = await h.store.get(STORAGE_TOKEN_AUTH);
      await expect(h.provider.getHoraServidor()).rejects.toThrow('Objeto de resposta inválido.');
      expect(h.store.values.has(STORAGE_LAST_SERVER_CONNECTION)).toBe(true);
      expect(await h.store.get(STORAGE_TOKEN_AUTH)).not.toBe(before);
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR GET DATE SERVER')).toHaveLength(1);
    });

    it.each(['http500', 'empty', 'notxml'])('fails the same way on %s', async (mode) => {
      await svc.control('fail', { operation: 'ObterListasMarcacaoMobile', mode });
      await expect(h.provider.getHoraServidor()).rejects.toThrow('Objeto de resposta inválido.');
    });

    it('reads the service time as UTC, also across a daylight-saving change', () => {
      // A zone at -03:00 until 2020-11-01T03:00Z and -02:00 after.
      const change = Date.UTC(2020, 10, 1, 3, 0, 0);
      // Read as local time in this zone, 02:30 and 03:30 would become 04:30 and 05:30 UTC, two
      // hours late. The expected instants keep the hour as written, and a trailing Z makes no
      // difference.
      const clock = new FakeClock(change, (t) => (t < change ? -180 : -120));
      expect(readServerInstant('2020-11-01T02:30:00', clock)).toBe(Date.UTC(2020, 10, 1, 2, 30, 0));
      expect(readServerInstant('2020-11-01T03:30:00', clock)).toBe(Date.UTC(2020, 10, 1, 3, 30, 0));
      expect(readServerInstant('2020-05-20T02:10:00Z', clock)).toBe(SERVICE_START);
    });
  });

  describe('online punch reading', () => {
    it('gives code, message, result and the punch time as shown and as sent', async () => {
      const reply = await h.provider.sendPonto(livePonto());
      // `boleano` is the text "true", not a boolean. `dataUTC` keeps the offset the punch was sent
      // with and is not converted to UTC.
      expect(reply).toEqual({
        codigo: 'Sucesso',
        mensagem: 'Marcação registrada em 20/05/2020 15:31:00.',
        boleano: 'true',
        data: '20/05/2020 15:31:00',
        dataUTC: '2020-05-20T15:31:00-03:00',
      });
      expect(h.store.values.has(STORAGE_LAST_SERVER_CONNECTION)).toBe(true);
    });

    it('gives boleano false for any other code, and the text "false" for a punch it already had', async () => {
      await h.provider.sendPonto(livePonto());
      expect((await h.provider.sendPonto(livePonto()))?.boleano).toBe(false);
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'RegraNegocio' });
      // One minute later than the punch already recorded, so the service sees a new punch and the
      // refusal is not confused with its answer to a repeat.
      const refused = await h.provider.sendPonto(livePonto({ momento: '2020-05-20T15:32:00-03:00' }));
      expect([refused?.codigo, refused?.boleano]).toEqual(['RegraNegocio', false]);
    });

    it.each([
      ['an HTTP 500', { mode: 'http500' }],
      ['an empty reply', { mode: 'empty' }],
      ['a reply lost after the punch was recorded', { mode: 'drop-after-record' }],
    ])('completes without a reply on %s', async (_c, failure) => {
      await svc.control('fail', { operation: 'TratarEventoMobile', ...failure });
      // A failed exchange resolves to undefined instead of rejecting, unlike a punch that lacks
      // required fields. In the last case the service has recorded the punch, yet the caller gets
      // the same undefined.
      expect(await h.provider.sendPonto(livePonto())).toBeUndefined();
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR SAVE PONTO')).toHaveLength(1);
    });
  });

  describe('replies written by a .NET service', () => {
    // Shares the harness's store, clock, log and recording client, so checks through `h` also
    // cover this provider; the replies are all that differ.
    const rewritten = (rewrite: (reply: string) => string): MarcarPontoProvider =>
      new MarcarPontoProvider(new SoapClient(new RewritingHttpClient(h.http, rewrite), { URL_API: svc.service.serviceUrl }), h.store, h.clock, h.log);
    // Declared on the replaced element itself, so the xsi prefix is bound whatever the surrounding
    // reply declares.
    const XSI = 'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"';

    // The code decides what became of the punch, live and in a synchronisation: a reply that
    // lacks its message is the punch recorded, never a failed send to store and send again.
    const VALUE = /<Value>.*?<\/Value>/;
    const MESSAGE = /<Message>[^<]*<\/Message>/;
    it.each([
      ['a nil Message', MESSAGE, `<Message ${XSI} xsi:nil="true" />`],
      ['an empty Message', MESSAGE, '<Message />'],
      ['no Message', MESSAGE, ''],
      ['a nil Value', VALUE, `<Value ${XSI} xsi:nil="true" />`],
      ['an empty Value', VALUE, '<Value />'],
      ['no Value', VALUE, ''],
    ])('reads "Sucesso" with %s as the punch recorded, with an empty message', async (_c, part, replacement) => {
      const provider = rewritten((r) => r.replace(part, replacement));
      expect(await provider.sendPonto(livePonto())).toMatchObject({ codigo: 'Sucesso', mensagem: '', boleano: 'true', data: '20/05/2020 15:31:00' });
      // A minute after the live punch, so this is a first sending and not a repeat.
      expect(await provider.saveDataSync(storedPonto({ momento: '2020-05-20 15:32:00' }))).toBe('Sucesso');
      expect(h.log.find('[MARCAR PONTO PAGE] ERROR SAVE PONTO')).toHaveLength(0);
    });

    it('reads a refusal without Value as its code', async () => {
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'RegraNegocio' });
      expect(await rewritten((r) => r.replace(VALUE, '')).sendPonto(livePonto())).toMatchObject({ codigo: 'RegraNegocio', mensagem: '', boleano: false });
    });

    const WITHOUT_TOKEN: [string, (r: string) => string][] = [
      ['an empty TokenHeader', (r) => r.replace(/<TokenHeader\b[^>]*>[\s\S]*?<\/TokenHeader>/, '<TokenHeader xmlns="http://tempuri.org/" />')],
      ['no soap:Header', (r) => r.replace(/<soap:Header>[\s\S]*?<\/soap:Header>/, '')],
    ];
    it.each(WITHOUT_TOKEN)('keeps the stored token on a reply with %s and reads the rest', async (_c, rewrite) => {
      const sut = rewritten(rewrite);
      const token = await h.store.get(STORAGE_TOKEN_AUTH);
      expect(await sut.getHoraServidor()).toMatch(/^2020-05-20T02:10:00/);
      expect((await sut.sendPonto(livePonto()))?.codigo).toBe('Sucesso');
      expect(await sut.saveDataSync(storedPonto({ momento: '2020-05-20 15:40:00' }))).toBe('Sucesso');
      // The run starts with the same token as the store, so one comparison below can show that
      // neither was overwritten by a reply without a token.
      const session = new RunSession(token!);
      expect(await sut.saveDataSync(storedPonto({ momento: '2020-05-20 15:41:00' }), session)).toBe('Sucesso');
      expect([await h.store.get(STORAGE_TOKEN_AUTH), await session.token()]).toEqual([token, token]);
      const sent = h.http.requests.filter((r) => r.operation === 'ObterListasMarcacaoMobile' || r.operation === 'TratarEventoMobile');
      // One time reading and three punches make four requests. Each must still carry the original
      // token, which also shows that no empty token was picked up between them.
      expect(sent.map((r) => r.body.includes(`<Token>${token}</Token>`))).toEqual([true, true, true, true]);
    });
  });

  describe('synchronisation reading', () => {
    it('reads the code of a reply without Value/Message, and records the readable reply as the last connection', async () => {
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'missing', element: 'Value' });
      expect(await h.provider.saveDataSync(storedPonto())).toBe('Sucesso');
      // Home shows when the service last answered: a synchronised punch is such an answer.
      expect(h.store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    });

    it('leaves the last connection alone when the reply cannot be read', async () => {
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
      await expect(h.provider.saveDataSync(storedPonto())).rejects.toThrow();
      // A reply that cannot be read leaves the key unset, whereas one that merely lacks its result
      // element, as in the server-time test, still counts as a connection.
      expect(h.store.values.has(STORAGE_LAST_SERVER_CONNECTION)).toBe(false);
    });

    it('fails with its own wording on an empty reply', async () => {
      await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'empty' });
      // The wording differs from the server-time failure ("responsta", not "resposta"), and the
      // text must match the provider's letter for letter.
      await expect(h.provider.saveDataSync(storedPonto())).rejects.toThrow('Objeto de responsta inválido.');
    });

    it('sends a run token and keeps the renewed one to the run, not in the store', async () => {
      const stored = (await h.store.get(STORAGE_TOKEN_AUTH))!;
      // With the store emptied, the token in the request can come from the run alone, and a
      // renewed token written to the store would show up in the last check.
      await h.store.remove(STORAGE_TOKEN_AUTH);
      const session = new RunSession(stored);
      expect(await h.provider.saveDataSync(storedPonto(), session)).toBe('Sucesso');
      expect(h.http.of('TratarEventoMobile').at(-1)!.body).toContain(`<Token>${stored}</Token>`);
      expect(await session.token()).not.toBe(stored);
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
    });
  });
});
