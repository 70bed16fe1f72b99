/*
 * Checks how session data survives a key-value store that holds plain text. Some tests write
 * through the record functions and then look at the raw text in `store.values`; others seed raw
 * text and check what the readers make of it, including absent, damaged and partial records. Every
 * test builds its own store, so their order does not matter, and the shared `usuario` is written
 * and compared but not changed. The last test applies the key list of a logout to a filled store.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/storage/fake';
import {
  STORAGE_AD_AUTH,
  STORAGE_FOTO_OBRIGATORIA,
  STORAGE_IDIOMA_SELECTED,
  STORAGE_LISTAS_LOGIN,
  STORAGE_MODE_OFFLINE,
  STORAGE_PUBLICACAO_EMBEDDED,
  STORAGE_SERVER_IP,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../constants/storage-keys';
import { defaultItensParametrizaveis } from './itens-parametrizaveis';
import {
  emptyUsuario,
  readAccessType,
  readDadosLogin,
  readFlagNotFalse,
  readFlagTrueOnly,
  readFotoSetting,
  readItensParametrizaveis,
  readUsuario,
  removeKeys,
  writeAccessType,
  writeItensParametrizaveis,
  writeUsuario,
  type Usuario,
} from './session-records';
import { LOGOUT_KEYS, RENEWAL_FAILURE_KEYS, writeDadosLogin } from '../providers/session/stored-session';

/**
 * One permission is false and two are true, so a reader that granted or refused all of them alike
 * would fail the round trip.
 */
const usuario: Usuario = {
  nome: 'Ana Souza',
  foto: 'iVBORw0KGgo=',
  email: 'ana@example.com',
  matricula: '123',
  codigoGrupo: '7',
  codigoEmpresa: '70',
  descricaoGrupo: 'Matriz',
  permissoes: { alterarDadosPessoais: false, alterarSenhaCodigoConsulta: true, marcarPonto: true },
};

describe('session records', () => {
  it('writes and reads the user and login data records whole, as JSON text', async () => {
    const store = new FakeKeyValueStore();
    await writeUsuario(store, usuario);
    await writeDadosLogin(store, { usuario: '123', senha: 'q83vEjRWeJA=', usuarioDigitado: '00123' });
    // Comparing the parsed text leaves member order out of the check. Were nothing stored, the
    // empty text would make JSON.parse throw and fail the test.
    expect(JSON.parse(store.values.get(STORAGE_USER) ?? '')).toEqual(usuario);
    expect(await readUsuario(store)).toEqual(usuario);
    expect(await readDadosLogin(store)).toEqual({ usuario: '123', senha: 'q83vEjRWeJA=', usuarioDigitado: '00123' });
  });

  it('reads absent or unreadable records as absent, naming only the key', async () => {
    const seen: string[] = [];
    const onInvalid = (key: string, e: Error) => seen.push(`${key}: ${e.message}`);
    expect(await readUsuario(new FakeKeyValueStore(), onInvalid)).toBeUndefined();
    // The two records fail at different steps: "[1]" parses but is an array, not an object, while
    // the login record is cut off inside a string, so JSON.parse itself throws.
    const store = new FakeKeyValueStore({ [STORAGE_USER]: '[1]', [STORAGE_USER_DADOS_LOGIN]: '{"senha":"SECRETB64' });
    expect(await readUsuario(store, onInvalid)).toBeUndefined();
    expect(await readDadosLogin(store, onInvalid)).toBeUndefined();
    // Three reads returned undefined but only two were reported: an absent key returns before the
    // callback is reached, since having no record is normal before a login.
    expect(seen).toHaveLength(2);
    expect(seen.join()).toContain(STORAGE_USER_DADOS_LOGIN);
    expect(seen.join()).not.toContain('SECRETB64');
  });

  // The numeric `matricula` 123 comes back as the text "123". The permissions need their own
  // expectation because `emptyUsuario` grants all three, while a stored record without them grants
  // none.
  it('fills members missing from an older record', async () => {
    const store = new FakeKeyValueStore({ [STORAGE_USER]: '{"nome":"Ana","matricula":123}' });
    expect(await readUsuario(store)).toEqual({
      ...emptyUsuario(),
      nome: 'Ana',
      matricula: '123',
      permissoes: { alterarDadosPessoais: false, alterarSenhaCodigoConsulta: false, marcarPonto: false },
    });
  });

  it('gives an empty user with every permission', () => {
    const u = emptyUsuario();
    expect([u.nome, u.foto, u.codigoGrupo, u.descricaoGrupo]).toEqual(['', '', '', '']);
    expect(u.permissoes).toEqual({ alterarDadosPessoais: true, alterarSenhaCodigoConsulta: true, marcarPonto: true });
  });

  it('stores the access type as the JSON text of its number', async () => {
    const store = new FakeKeyValueStore();
    expect(await readAccessType(store)).toBeUndefined();
    await writeAccessType(store, '2');
    // The type goes through Number before JSON.stringify, so the stored text is 2 without quotes;
    // stringifying '2' directly would store the quotes as well.
    expect(store.values.get(STORAGE_USER_TIPO)).toBe('2');
    expect(await readAccessType(store)).toBe('2');
  });

  it('keeps the label record with defaults for what a stored one lacks', async () => {
    const store = new FakeKeyValueStore();
    expect(await readItensParametrizaveis(store)).toBeUndefined();
    const itens = defaultItensParametrizaveis();
    itens.empresa.pt = 'Filial';
    await writeItensParametrizaveis(store, itens);
    expect(await readItensParametrizaveis(store)).toEqual(itens);
    // Put straight into the map to bypass the writer. The label record has its own parser instead
    // of the shared JSON reader, so its report to the callback is checked separately.
    store.values.set(STORAGE_LISTAS_LOGIN, 'garbage');
    const seen: string[] = [];
    expect(await readItensParametrizaveis(store, (k) => seen.push(k))).toBeUndefined();
    expect(seen).toEqual([STORAGE_LISTAS_LOGIN]);
  });

  // The two readers agree on the exact texts "true" and "false" and differ on everything else.
  // "TRUE" shows that case matters: it neither counts as true for the first reader nor as a
  // refusal for the second.
  it.each([
    [undefined, false, true],
    ['true', true, true],
    ['false', false, false],
    ['', false, true],
    ['TRUE', false, true],
  ])('flag %j reads %s when only "true" counts and %s when only "false" forbids', async (stored, trueOnly, notFalse) => {
    // An undefined row leaves the key out altogether, which keeps the absent case apart from the
    // stored empty text.
    const store = new FakeKeyValueStore(stored === undefined ? {} : { [STORAGE_MODE_OFFLINE]: stored });
    expect(await readFlagTrueOnly(store, STORAGE_MODE_OFFLINE)).toBe(trueOnly);
    expect(await readFlagNotFalse(store, STORAGE_MODE_OFFLINE)).toBe(notFalse);
  });

  // The screen opens the camera only on "true"; the request drops a photo only on "false".
  it.each([
    ['true', true, true],
    ['false', false, false],
    [undefined, false, true],
    ['True', false, true],
    ['', false, true],
  ])('photo setting %j: takes a photo %s, sends a photo %s', async (stored, takesPhoto, sendsPhoto) => {
    const store = new FakeKeyValueStore(stored === undefined ? {} : { [STORAGE_FOTO_OBRIGATORIA]: stored });
    expect(await readFotoSetting(store)).toEqual({ takesPhoto, sendsPhoto });
  });

  it('logout removes the session but keeps login data, address, language and flags', async () => {
    const store = new FakeKeyValueStore({
      [STORAGE_TOKEN_AUTH]: 't', [STORAGE_TOKEN_PUSH]: 'p', [STORAGE_USER]: '{}', [STORAGE_LISTAS_LOGIN]: '{}',
      [STORAGE_PUBLICACAO_EMBEDDED]: 'pub', [STORAGE_USER_DADOS_LOGIN]: '{}', [STORAGE_USER_TIPO]: '1',
      [STORAGE_SERVER_IP]: 'h/', [STORAGE_IDIOMA_SELECTED]: 'es', [STORAGE_AD_AUTH]: 'false',
    });
    // Ten keys go in and five are removed: both tokens, the user, the labels and the embedded
    // publication. Sorting both sides keeps insertion order out of the comparison.
    await removeKeys(store, LOGOUT_KEYS);
    expect([...store.values.keys()].sort()).toEqual(
      [STORAGE_USER_DADOS_LOGIN, STORAGE_USER_TIPO, STORAGE_SERVER_IP, STORAGE_IDIOMA_SELECTED, STORAGE_AD_AUTH].sort(),
    );
    // A failed renewal drops the two tokens alone, so the user and label records stay. The array
    // comparison also fixes the order, which is the order `removeKeys` deletes in.
    expect(RENEWAL_FAILURE_KEYS).toEqual([STORAGE_TOKEN_AUTH, STORAGE_TOKEN_PUSH]);
  });
});
