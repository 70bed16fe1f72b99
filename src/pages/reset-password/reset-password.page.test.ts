// The password and consultation-code change against the stand-in service over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { cryptoPassword } from '../../classes/crypto-password';
import { defaultItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { readDadosLogin, writeItensParametrizaveis } from '../../classes/session-records';
import { writeDadosLogin } from '../../providers/session/stored-session';
import { STORAGE_IS_ONLINE, STORAGE_LAST_SERVER_CONNECTION } from '../../constants/storage-keys';
import { ResetPasswordProvider } from '../../providers/reset-password/reset-password.provider';
import { buildEnv, loginSeed, StandInService, type DemoLogin, type Env } from '../../../test/support/self-service.harness';
import { ResetPasswordPage } from './reset-password.page';

const EMPLOYEE_OP = 'AlterarCodigoConsultaFuncionarioLogado';
const MANAGER_OP = 'AlterarSenhaUsuarioLogado';

describe('ResetPasswordPage against the stand-in service', () => {
  let service: StandInService;
  let env: Env;
  let sut: ResetPasswordPage;

  beforeAll(async () => {
    service = await StandInService.start();
  });
  afterAll(() => service.close());
  // The service is shared by the whole suite and successful saves change the secret it accepts.
  // Without the reset, the second manager row of the save test could not log in with the seeded
  // password.
  beforeEach(() => service.control('reset'));

  async function open(who: DemoLogin): Promise<void> {
    env = await buildEnv(service.serviceUrl, loginSeed(who));
    // Stops at the setup when the login is refused, instead of letting a later assertion fail for
    // an unrelated reason.
    if (!(await env.login.getNovoToken())) throw new Error('demo login refused');
    sut = new ResetPasswordPage({
      resetPasswordProvider: new ResetPasswordProvider(env.soap, env.store, env.clock),
      renewer: env.login,
      store: env.store,
      ui: env.ui,
      nav: env.nav,
      translate: env.translate,
      log: env.log,
    });
    // Has to finish before a test types: until the access type is read, typeUsuario is NaN and the
    // page counts as manager mode, with the wrong mask and texts.
    await sut.ionViewDidLoad();
  }

  // Fills the fields through setField, as the view does, so the mode's mask applies. The
  // confirmation repeats the new secret unless a test passes a different one.
  function type(atual: string, nova: string, confirmar = nova): void {
    sut.setField('senhaAtual', atual);
    sut.setField('senhaNova', nova);
    sut.setField('senhaNovaConfirm', confirmar);
  }

  /** Presses "Salvar"; returns the alert it shows, still open, and the save in progress. */
  async function salvar(): Promise<{ alert: { title: string; lines: string[]; backdropDismiss: boolean }; saving: Promise<void> }> {
    // Not awaited, because goSalvar stays pending until the alert is closed and awaiting it here
    // would hang. Callers check the open alert, close it, then await saving to see what follows.
    const saving = sut.goSalvar();
    const alert = await env.ui.waitForAlert();
    return { alert, saving };
  }

  /** Whether the service now takes this secret at login. */
  async function logsInWith(who: DemoLogin, secret: string): Promise<boolean> {
    // A separate environment keeps this login apart from the page's own env and its recorded
    // requests.
    const other = await buildEnv(service.serviceUrl, loginSeed(who, secret));
    return other.login.getNovoToken();
  }

  it.each([
    ['employee', 'Alterar Código de Consulta', ['Código Atual', 'Código Novo', 'Confirmar Novo Código'], 4],
    ['manager', 'Alterar Senha', ['Senha Atual', 'Senha Nova', 'Confirmar Nova Senha'], 20],
  ] as const)('shows the %s mode with its labels and mask', async (who, title, labels, maxlength) => {
    await open(who);
    expect(sut.title).toBe(title);
    expect([sut.labelSenhaAtual, sut.labelSenhaNova, sut.labelConfirmarSenha]).toEqual(labels);
    // The sample typed next shows mask and limit together. Ab12 #ção- is ten characters, so a
    // manager keeps ten of the digits after it. For an employee the non-digits go first and the
    // cut to four comes second, giving 1267; cutting first would leave just 12.
    expect(sut.maxlength).toBe(maxlength);
    // A manager's password takes any characters, as at login; a code only digits.
    expect(sut.setField('senhaNova', 'Ab12 #ção-6789012345678901')).toBe(who === 'employee' ? '1267' : 'Ab12 #ção-6789012345');
    expect(sut.inputmode).toBe(who === 'employee' ? 'numeric' : 'text');
  });

  // The manager runs twice, with digits only and with letters, a space and a symbol, to show that
  // such a password passes the mask and still works at login.
  it.each([
    ['employee', EMPLOYEE_OP, 'codigoConsultaAtual', 'codigoConsultaNovo', DEMO.employee.codigoConsulta, '9876'],
    ['manager', MANAGER_OP, 'senhaAtual', 'senhaNova', DEMO.manager.senha, '13579'],
    ['manager', MANAGER_OP, 'senhaAtual', 'senhaNova', DEMO.manager.senha, 'Nova Senha#2026'],
  ] as const)('changes the %s secret, encrypted, and empties the fields only once the alert closes', async (who, operation, atualTag, novoTag, atual, nova) => {
    await open(who);
    const before = await readDadosLogin(env.store);
    type(atual, nova);

    const { alert, saving } = await salvar();
    expect(alert).toMatchObject({ title: 'Sucesso', lines: ['Suas informações foram alteradas com sucesso!'] });
    // The alert is still open here: the online flag is already written, but the fields have not
    // been emptied.
    expect([sut.senhaAtual, sut.senhaNova, sut.senhaNovaConfirm]).toEqual([atual, nova, nova]);
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    env.ui.closeAlert();
    await saving;

    expect([sut.senhaAtual, sut.senhaNova, sut.senhaNovaConfirm]).toEqual(['', '', '']);
    expect(env.nav.pagesOf('setRoot')).toEqual(['HomePage']);
    const [body] = env.http.of(operation);
    expect(body).toContain(`<${atualTag}>${cryptoPassword(atual)}</${atualTag}><${novoTag}>${cryptoPassword(nova)}</${novoTag}>`);
    // The angle brackets limit the check to a complete element value, so the same digits inside
    // some longer text do not fail it.
    expect(body).not.toContain(`>${nova}<`);
    expect(env.store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toBe('2020-05-19T17:30:05-03:00');
    // The stored login keeps the former secret until the next login.
    expect(await readDadosLogin(env.store)).toEqual(before);
    // Both logins are needed: the first shows that the new secret was stored, the second that the
    // former one stopped working.
    expect(await logsInWith(who, nova)).toBe(true);
    expect(await logsInWith(who, atual)).toBe(false);
    expect(env.log.text()).not.toContain(cryptoPassword(nova));
  });

  // The first two rows send a wrong current secret, which refusalAlert turns into its own texts.
  // The last two send the right one with a new secret that is too short, which falls through to
  // the service's code and message.
  it.each([
    // The service refuses a wrong current secret with the attribute each mode recognises.
    ['employee', '0000', '9876', 'Aviso', 'Senha de Ponto atual inválido.'],
    ['manager', '111111', '13579', 'Aviso', 'Senha atual inválida.'],
    // Another attribute: the code and the service's message.
    ['employee', DEMO.employee.codigoConsulta, '12', 'RegraNegocio', 'O novo código de consulta deve ter quatro dígitos.'],
    ['manager', DEMO.manager.senha, '12', 'RegraNegocio', 'A nova senha deve ter de 4 a 20 caracteres.'],
  ] as const)('%s: current %s, new %s → alert %s / %s, offline after it closes', async (who, atual, nova, title, line) => {
    await open(who);
    // A custom name for the code shows that the employee's alert uses the stored label. The page
    // reads these items only in ionViewDidLoad, so it has to load again.
    await writeItensParametrizaveis(env.store, { ...defaultItensParametrizaveis(), codigoConsulta: { pt: 'Senha de Ponto', es: 'Clave' } });
    await sut.ionViewDidLoad();
    // Set to true beforehand, so that the switch to false can be seen to come only after the alert
    // closes.
    env.store.values.set(STORAGE_IS_ONLINE, 'true');
    type(atual, nova);

    const { alert, saving } = await salvar();
    expect([alert.title, ...alert.lines]).toEqual([title, line]);
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    env.ui.closeAlert();
    await saving;
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
    expect([sut.senhaAtual, sut.senhaNova, sut.senhaNovaConfirm]).toEqual([atual, nova, nova]);
    expect(env.nav.calls).toEqual([]);
  });

  it('shows the code and message when the refusal has no inconsistency', async () => {
    await open('manager');
    await service.fail(MANAGER_OP, { mode: 'code', code: 'RegraNegocio' });
    type(DEMO.manager.senha, '13579');
    // The alert stays open and the save pending, since only the text matters; the next test builds
    // its own environment.
    const { alert } = await salvar();
    expect([alert.title, ...alert.lines]).toEqual(['RegraNegocio', 'Falha simulada.']);
  });

  it.each([
    ['employee', '1234', '1235', 'Confirmação de código precisa ser igual ao campo "Código Novo".'],
    ['manager', '135790', '135791', 'Confirmação de senha precisa ser igual ao campo "Senha Nova".'],
  ] as const)('%s: a confirmation one digit off shows the mismatch and sends nothing', async (who, nova, confirmar, line) => {
    await open(who);
    // The current secret is wrong as well, but the page compares the new value with its
    // confirmation first and returns before calling the service.
    type('1', nova, confirmar);
    const { alert, saving } = await salvar();
    expect(alert).toMatchObject({ title: 'Aviso', lines: [line], backdropDismiss: false });
    env.ui.closeAlert();
    await saving;
    expect(env.http.of(EMPLOYEE_OP).concat(env.http.of(MANAGER_OP))).toEqual([]);
    expect(env.ui.loadings).toEqual([]);
  });

  it('sends all fields empty as two empty children', async () => {
    await open('manager');
    // Three empty fields count as a matching confirmation, so the page sends them and the refusal
    // comes from the service.
    const { alert } = await salvar();
    expect([alert.title, ...alert.lines]).toEqual(['Aviso', 'Senha atual inválida.']);
    // Accepts an empty element written either self-closed or as an opening and closing pair.
    expect(env.http.of(MANAGER_OP)[0]).toMatch(/<senhaAtual\s*(?:\/>|><\/senhaAtual>)<senhaNova\s*(?:\/>|><\/senhaNova>)/);
  });

  it('renews an expired session and repeats the save with the fields as they stand', async () => {
    await open('employee');
    // Expired only after open has logged in, so the save's first request is the one that meets the
    // refused token.
    await service.control('expire-tokens');
    type(DEMO.employee.codigoConsulta, '2468');
    const { alert, saving } = await salvar();
    expect(alert.title).toBe('Sucesso');
    env.ui.closeAlert();
    await saving;
    // One refused request and one repeat after the renewal. Each attempt reads and encrypts the
    // fields again.
    expect(env.http.of(EMPLOYEE_OP)).toHaveLength(2);
    // The renewal logged in with the former code, which the stored login data still holds.
    expect(await logsInWith('employee', '2468')).toBe(true);
  });

  it('tells of a failed request and keeps the fields', async () => {
    await open('employee');
    await service.fail(EMPLOYEE_OP, { mode: 'http500' });
    type(DEMO.employee.codigoConsulta, '2468');
    const { alert, saving } = await salvar();
    expect([alert.title, ...alert.lines]).toEqual(['Aviso', 'Não foi possível se comunicar com o servidor.']);
    // Checked before the alert closes: a failed request sets the flag earlier than a refusal by
    // the service does.
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
    env.ui.closeAlert();
    await saving;
    expect(sut.senhaNova).toBe('2468');
  });

  it('ends on the login screen when the session cannot be renewed', async () => {
    await open('employee');
    await service.control('expire-tokens');
    const login = (await readDadosLogin(env.store))!;
    // A wrong stored secret makes the renewal's own login fail. It is written after open, which
    // needs the right one.
    await writeDadosLogin(env.store, { ...login, senha: cryptoPassword('0000') });
    type(DEMO.employee.codigoConsulta, '2468');
    // Awaited directly, because salvar would wait for an alert that does not come in this case.
    await sut.goSalvar();
    expect(env.ui.alerts).toEqual([]);
    expect(env.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
  });
});
