/*
 * Checks how a reply's text becomes nodes, a renewed token and a result record. Small string
 * builders assemble the replies, `readReply` parses them, and the same root then goes to
 * `refreshToken` and to the result lookups, in the order the client uses. The token cases run a
 * `StoredSession` over an in-memory store, so the outcome is judged by the value left under the
 * token key.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_TOKEN_AUTH } from '../constants/storage-keys';
import { FakeKeyValueStore } from '../platform/storage/fake';
import {
  INVALID_REPLY,
  INVALID_REPLY_ALT,
  InvalidReplyError,
  isCredentialFailure,
  readReply,
  readResultado,
  refreshToken,
  responseElement,
  RESULT_CODES,
} from './reply';
import { child, ReplyReadError, XmlReadError } from './xml-reader';
import { StoredSession } from '../providers/session/stored-session';

/**
 * The prefix changes the envelope and body tags alone; `header` is inserted as given and has to
 * bring a matching prefix itself.
 */
const envelope = (header: string, body: string, prefix = 'soap') =>
  `<?xml version="1.0" encoding="utf-8"?><${prefix}:Envelope xmlns:${prefix}="http://schemas.xmlsoap.org/soap/envelope/">` +
  `${header}<${prefix}:Body>${body}</${prefix}:Body></${prefix}:Envelope>`;
/**
 * Takes markup, not a bare token: '' gives a `TokenHeader` with no `Token` inside, and a value
 * must already be escaped.
 */
const header = (token: string) => `<soap:Header><TokenHeader xmlns="http://tempuri.org/">${token}</TokenHeader></soap:Header>`;
const listasResponse = (codigo: string, extra = '') =>
  `<ObterListasMobileResponse xmlns="http://tempuri.org/"><ObterListasMobileResult/>` +
  `<resultadoExecucao><Codigo>${codigo}</Codigo>${extra}</resultadoExecucao></ObterListasMobileResponse>`;

describe('readReply', () => {
  it.each([
    ['empty', '', INVALID_REPLY],
    ['a declaration alone', '<?xml version="1.0" encoding="utf-8"?>', INVALID_REPLY_ALT],
  ])('refuses a reply that is %s with the reader message', (_label, input, message) => {
    // Given an error object, `toThrow` compares the message, so each row proves that the wording
    // passed in is the wording thrown.
    expect(() => readReply(input, message)).toThrow(new InvalidReplyError(message));
  });

  // The tags are never closed, so `parseXml` throws before `readReply` gets to its check for an
  // element, and the reader's wording is not used.
  it('fails text that is not XML as a read error, not an invalid reply', () => {
    expect(() => readReply('<html><body>502', INVALID_REPLY)).toThrow(XmlReadError);
  });

  // The texts are written out instead of derived, so changing a single letter of either constant
  // fails here.
  it('keeps the two wordings as the service readers use them', () => {
    expect([INVALID_REPLY, INVALID_REPLY_ALT]).toEqual(['Objeto de resposta inválido.', 'Objeto de responsta inválido.']);
  });
});

describe('refreshToken', () => {
  const seeded = () => new FakeKeyValueStore({ [STORAGE_TOKEN_AUTH]: 'old' });

  // The rows reach different exits of `refreshToken`: an empty `Token` has no children, a blank
  // one is caught by `trim`, and a missing step makes the nested `child` calls yield undefined.
  // The check for children has to precede `text`, which throws on an element without text.
  it.each([
    ['an empty Token element', header('<Token/>')],
    ['an open-close empty Token', header('<Token></Token>')],
    ['a whitespace-only Token', header('<Token>  </Token>')],
    // What a .NET service writes for a null token, and for a header it never set.
    ['a TokenHeader without Token', header('')],
    ['an empty soap:Header', '<soap:Header/>'],
    ['no soap:Header', ''],
  ])('leaves the stored token for %s and the reply reads on', async (_label, head) => {
    const store = seeded();
    const root = readReply(envelope(head, listasResponse('Sucesso')), INVALID_REPLY_ALT);
    expect(await refreshToken(root, new StoredSession(store))).toBeUndefined();
    expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('old');
    expect(readResultado(child(responseElement(root, 'ObterListasMobile'), 'resultadoExecucao')).Codigo).toBe('Sucesso');
  });

  // `refreshToken` does not look at the result code, so a reply that reports a credential failure
  // still renews the token. The stored value is the decoded one: `new&amp;1` becomes `new&1`.
  it('stores the token of a CredencialInvalida reply before the code is acted on', async () => {
    const store = seeded();
    const root = readReply(envelope(header('<Token>new&amp;1</Token>'), listasResponse('CredencialInvalida')), INVALID_REPLY_ALT);
    expect(await refreshToken(root, new StoredSession(store))).toBe('new&1');
    expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('new&1');
    const codigo = readResultado(child(responseElement(root, 'ObterListasMobile'), 'resultadoExecucao')).Codigo;
    expect(isCredentialFailure(codigo)).toBe(true);
  });

  it('fails the reading of a reply that is no soap:Envelope and keeps the stored token', async () => {
    const store = seeded();
    // `header` writes `soap:` tags, so they are renamed to keep the document consistent under `s`.
    // Names are matched as written, so `s:Envelope` is not found although its namespace is the
    // same.
    const root = readReply(envelope(header('<Token>t</Token>').replace(/soap:/g, 's:'), listasResponse('Sucesso'), 's'), INVALID_REPLY_ALT);
    // Two calls check the error class and the missing name. The first changes nothing the second
    // depends on, because `path` throws before `renew` is reached.
    await expect(refreshToken(root, new StoredSession(store))).rejects.toThrow(ReplyReadError);
    await expect(refreshToken(root, new StoredSession(store))).rejects.toThrow('soap:Envelope');
    expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('old');
  });
});

describe('readResultado', () => {
  it('reads the code, message and only the first inconsistency', () => {
    const root = readReply(
      envelope(
        '',
        listasResponse(
          'RegraNegocio',
          '<Mensagem>Falhou</Mensagem><Inconsistencias>' +
            '<Inconsistencia><Atributo>UsuarioAutenticacao.Senha</Atributo><Motivo>AtributoNulo</Motivo></Inconsistencia>' +
            '<Inconsistencia><Atributo>Outro</Atributo><Motivo>X</Motivo></Inconsistencia></Inconsistencias>',
        ),
      ),
      INVALID_REPLY,
    );
    const sut = readResultado(child(responseElement(root, 'ObterListasMobile'), 'resultadoExecucao'));
    expect(sut.Codigo).toBe(RESULT_CODES.REGRA_NEGOCIO);
    expect(sut.Mensagem).toBe('Falhou');
    expect(sut.Inconsistencias.map((i) => [i.Atributo, i.Motivo])).toEqual([['UsuarioAutenticacao.Senha', 'AtributoNulo']]);
  });

  // The fields are getters, so building the record succeeds even from undefined and the failure
  // comes on access, hence the arrow functions. A missing list reads as empty, while a missing
  // message or a missing record throws.
  it('looks fields up only when read', () => {
    const root = readReply(envelope('', listasResponse('Sucesso')), INVALID_REPLY);
    const sut = readResultado(child(responseElement(root, 'ObterListasMobile'), 'resultadoExecucao'));
    expect(sut.Codigo).toBe('Sucesso');
    expect(sut.Inconsistencias).toEqual([]);
    expect(() => sut.Mensagem).toThrow(ReplyReadError);
    const missing = readResultado(undefined);
    expect(() => missing.Codigo).toThrow(ReplyReadError);
  });
});
