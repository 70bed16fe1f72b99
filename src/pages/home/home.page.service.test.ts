// The home screen against the stand-in time-clock service, end to end over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, SEED_PRE_ABONOS } from '../../../server/seed';
import { startService, type RunningService } from '../../../server/app';
import { cryptoPassword } from '../../classes/crypto-password';
import {
  STORAGE_FOTO_OBRIGATORIA,
  STORAGE_IS_ONLINE,
  STORAGE_MODE_OFFLINE,
  STORAGE_PUBLICACAO_EMBEDDED,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_FCM,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../../constants/storage-keys';
import { LoginProvider } from '../../providers/login/login.provider';
import { buildHome, loadAndSettle, type HomeHarness } from '../../../test/support/home.harness';

describe('HomePage against the stand-in service', () => {
  let service: RunningService;
  let dataDir: string;
  let h: HomeHarness;

  // Posts to one of the service's test routes. The status is checked here so that a mistyped or
  // refused command fails at once, instead of leaving the service in a state the test did not
  // expect.
  const control = async (route: string, body: unknown = {}): Promise<unknown> => {
    const res = await fetch(`${service.url}__test__/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    return res.json();
  };
  const pushAddresses = async (): Promise<{ codigo_grupo: string; tipo_device: string; device_push: string }[]> =>
    (await fetch(`${service.url}__test__/push`)).json() as Promise<{ codigo_grupo: string; tipo_device: string; device_push: string }[]>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'cronvale-home-'));
    // Port 0 lets the system pick a free port, so addresses have to be read from the running
    // service.
    service = await startService({ port: 0, dataDir, testControls: true, log: () => undefined });
  });
  // The service is closed before its data directory is removed, so it does not lose its files
  // while still running.
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Logs the two-group employee in as the login screen would, typing the number with a leading zero. */
  async function loggedIn(codigoConsulta: string = DEMO.twoGroups.codigoConsulta): Promise<HomeHarness> {
    // The code is a parameter so that a test can store one that does not log in. The number is
    // stored with its zero, as "01002" for employee 1002, in both the login field and the typed
    // field.
    await control('reset');
    h = await buildHome({
      url: service.serviceUrl,
      seed: {
        [STORAGE_USER_TIPO]: '1',
        [STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: `0${DEMO.twoGroups.matricula}`, senha: cryptoPassword(codigoConsulta), usuarioDigitado: `0${DEMO.twoGroups.matricula}` }),
        [STORAGE_TOKEN_FCM]: 'fcm-registro-1',
      },
      // Built on the harness's own store and connection, so a renewed token lands where the page
      // looks for it.
      renewer: (store, soap) => new LoginProvider(soap, store),
    });
    return h;
  }

  // Logs in from the stored credentials without involving the page, leaving a valid token for the
  // refresh under test.
  async function login(): Promise<void> {
    const ok = await new LoginProvider(h.soap, h.store).getNovoToken();
    expect(ok).toBe(true);
  }

  beforeEach(async () => {
    await loggedIn();
  });

  it('spreads the home information of a two-group employee over the stored state', async () => {
    await login();
    await loadAndSettle(h);

    expect(h.sut.usuario).toMatchObject({ nome: DEMO.twoGroups.nome, codigoGrupo: '1', matricula: '1002', permissoes: { marcarPonto: true } });
    expect(JSON.parse(h.store.values.get(STORAGE_USER)!)).toEqual(h.sut.usuario);
    // Both fields were seeded as "01002". The login identifier now has the service's form, while
    // the typed one is kept as it was entered.
    expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN)!)).toMatchObject({ usuario: '1002', usuarioDigitado: '01002' });
    expect(h.store.values.get(STORAGE_PUBLICACAO_EMBEDDED)).toBe(DEMO.publicacao);
    expect([h.store.values.get(STORAGE_FOTO_OBRIGATORIA), h.store.values.get(STORAGE_MODE_OFFLINE), h.store.values.get(STORAGE_IS_ONLINE)]).toEqual(['false', 'true', 'true']);
    // Both sides are sorted, so the order in which the database returns the entries does not
    // matter.
    expect((await h.marcarPontoDb.getPreAbonos())!.map((p) => p.codigoFuncaoPreAbono).sort()).toEqual(SEED_PRE_ABONOS.map((p) => p.codigoFuncaoPreAbono).sort());

    const addresses = await pushAddresses();
    // The same device is registered once for each of the employee's two groups.
    expect(addresses.map((a) => a.codigo_grupo).sort()).toEqual(['1', '2']);
    for (const a of addresses) expect(a).toMatchObject({ tipo_device: 'A', device_push: 'fcm-registro-1' });
    expect(h.ui.alerts).toEqual([]);
  });

  it('renews an expired session with the identifier as typed and completes the refresh', async () => {
    await login();
    // Comes after the login, so the page starts with a token it holds but the service refuses.
    await control('expire-tokens');
    // The spy still calls the real method, so the renewal is an actual login against the service.
    const renewal = vi.spyOn(h.deps.renewer, 'getNovoToken');
    await loadAndSettle(h);

    expect(renewal).toHaveBeenCalledTimes(1);
    await expect(renewal.mock.results[0].value).resolves.toBe(true);
    expect(h.sut.usuario.nome).toBe(DEMO.twoGroups.nome);
    // The renewal goes unnoticed by the user: the page neither leaves for the login screen nor
    // reloads itself.
    expect(h.nav.calls).toEqual([]);
    expect(await pushAddresses()).toHaveLength(2);
  });

  it('ends on the login screen when the stored code no longer logs in', async () => {
    // Replaces the harness from beforeEach with one whose stored code is wrong, so the renewal
    // cannot succeed.
    await loggedIn('0000');
    await control('expire-tokens');
    // Set by hand because a login with this code would yield no token. It also gives the removal
    // checked below something to remove.
    h.store.values.set(STORAGE_TOKEN_AUTH, 'token-vencido');
    await loadAndSettle(h);

    expect(h.nav.root?.page).toBe('LoginPage');
    expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
    // The login data stays even though the session is gone.
    expect(h.store.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(true);
  });

  // The last column is the online flag after the failure: a failed request turns it to "false",
  // while an error code means the service did answer and leaves it "true".
  it.each([
    ['an HTTP error', { mode: 'http500' }, 'Aviso', 'false'],
    ['an unhandled code', { mode: 'code', code: 'RegraNegocio' }, 'RegraNegocio', 'true'],
  ])('shows %s in an alert', async (_label, failure, title, online) => {
    await login();
    h.store.values.set(STORAGE_IS_ONLINE, 'true');
    // Set after the login and for this one operation, so the session is valid and only the home
    // request fails.
    await control('fail', { operation: 'ObterListasMobile', ...failure });
    await loadAndSettle(h);

    expect(h.ui.alerts.map((a) => a.title)).toEqual([title]);
    expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe(online);
    // The seed holds no user record, so its absence shows that a failed refresh stores none.
    expect(h.store.values.has(STORAGE_USER)).toBe(false);
  });
});
