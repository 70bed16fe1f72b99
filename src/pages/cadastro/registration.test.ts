/*
 * Exercises the registration journey end to end: the e-mail step, its confirmation, the
 * registration form and, in one test, the login that leads to them. Real page controllers and
 * providers send HTTP requests to a test service that is started once and reset before each test,
 * while storage, dialogs, navigation, log and texts are fakes the tests inspect. The screens built
 * in a test share those fakes, so alerts and navigation calls add up across them. Activation codes
 * are read from the service's outbox, and failures are ordered from it per operation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptPassword } from '../../classes/crypto-password';
import { readDadosLogin } from '../../classes/session-records';
import { STORAGE_IS_ONLINE, STORAGE_TOKEN_AUTH, STORAGE_TOKEN_PUSH, STORAGE_USER_DADOS_LOGIN } from '../../constants/storage-keys';
import { DEMO } from '../../../server/seed';
import { control, loginEmployee, startTestService, type TestService } from '../../../server/testing';
import { TimeoutInterceptor } from '../../interceptors/timeout.interceptor';
import { SystemClock } from '../../platform/clock/web';
import { FetchHttpClient } from '../../platform/http/web';
import { FakeLog } from '../../platform/log/fake';
import { FakeNav } from '../../platform/nav/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { FakeTranslate } from '../../platform/translate/fake';
import { FakeUi } from '../../platform/ui/fake';
import { ActivateEmailProvider } from '../../providers/activate-email/activate-email.provider';
import { CadastroProvider } from '../../providers/cadastro/cadastro.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { FakeClock } from '../../platform/clock/fake';
import { FakeGpsMockDetector } from '../../platform/gps-mock/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { EventBus } from '../../classes/event-bus';
import { cryptoPassword } from '../../classes/crypto-password';
import { STORAGE_USER_TIPO } from '../../constants/storage-keys';
import { LoginPage } from '../login/login.page';
import { SoapClient } from '../../soap/soap-client';
import { ActivateEmailConfirmPage } from '../activate-email-confirm/activate-email-confirm.page';
import { ActivateEmail } from '../activate-email/activate-email.page';
import { CadastroPage, digitsOnly, type CadastroAccess } from './cadastro.page';

/**
 * The default identity of the screens built below; the service knows this employee as one without
 * a consultation code.
 */
const { matricula, email } = DEMO.unregistered;

/** The real renewal, counting its calls. */
class CountingRenewer extends LoginProvider {
  calls = 0;
  /**
   * Counts before delegating, so a renewal that fails is counted too; the test without stored
   * login data relies on this.
   */
  override async getNovoToken(): Promise<boolean> {
    this.calls += 1;
    return super.getNovoToken();
  }
}

describe('registration over the stand-in service', () => {
  // Assigned anew in beforeEach. The helpers below read these variables when called, not when
  // defined, so they pick up the current test's objects.
  let service: TestService;
  let store: FakeKeyValueStore;
  let ui: FakeUi;
  let nav: FakeNav;
  let log: FakeLog;
  let translate: FakeTranslate;
  let activateEmailProvider: ActivateEmailProvider;
  let cadastroProvider: CadastroProvider;
  let soap: SoapClient;
  let renewer: CountingRenewer;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.dispose());

  // The reset comes first because the service outlives the single test and some tests expect an
  // empty outbox. The renewer gets the same store as the registration page, so a renewed session
  // and a registered one land in the same place. Portuguese is selected here because most expected
  // texts are written in it.
  beforeEach(async () => {
    await control(service, 'reset', {});
    store = new FakeKeyValueStore();
    ui = new FakeUi();
    nav = new FakeNav();
    log = new FakeLog();
    translate = new FakeTranslate();
    await translate.use('pt-br');
    soap = new SoapClient(new TimeoutInterceptor(new FetchHttpClient(), new SystemClock()), { URL_API: service.serviceUrl });
    activateEmailProvider = new ActivateEmailProvider(soap);
    cadastroProvider = new CadastroProvider(soap);
    renewer = new CountingRenewer(soap, store);
  });

  const emailScreen = (m: string = matricula) => new ActivateEmail({ activateEmailProvider, ui, nav, translate, log }, { matricula: m });
  const confirmScreen = (e: string = email) =>
    new ActivateEmailConfirmPage({ activateEmailProvider, ui, nav, translate, log }, { matricula, email: e });
  // Loads the page before applying the values, because ionViewDidLoad writes the identifier into
  // username; in the other order a case with username '' would get the identifier back. With no
  // session or encrypt given, the page uses its defaults: a session kept in the store and the real
  // cryptoPassword.
  function cadastro(values: Partial<CadastroAccess> = {}): CadastroPage {
    const sut = new CadastroPage({ cadastroProvider, renewer, store, ui, nav, translate, log }, { matricula });
    sut.ionViewDidLoad();
    for (const [field, value] of Object.entries(values)) sut.setAccess(field as keyof CadastroAccess, value);
    return sut;
  }
  // Takes the newest mail to the unregistered employee, since a resend makes an earlier code
  // useless. It needs a mail to have been sent already: with none, at(-1) is undefined and the
  // read of codigo throws.
  const lastCode = async (): Promise<string> => {
    const mails = (await control(service, 'outbox')) as { para: string; codigo: string }[];
    return mails.filter((m) => m.para === email).at(-1)!.codigo;
  };
  // Orders the service to fail one named operation. The tests pass count when more than one
  // request must be hit; without it a single request fails, as the retry test below shows.
  const fail = (body: Record<string, unknown>) => control(service, 'fail', body);
  const alertsSeen = () => ui.alerts.map((a) => [a.title, ...a.lines]);

  it('leads an unregistered employee from the e-mail to a session on the home screen', async () => {
    const mailStep = emailScreen();
    mailStep.setEmail(email);
    await mailStep.sendActivateEmail();
    expect(nav.calls).toEqual([{ kind: 'closeModal', result: email }]);
    expect(ui.loadings).toEqual([{ message: 'Carregando...', open: false }]);
    expect(log.find('activate-email-> ')).toHaveLength(1);

    const confirm = confirmScreen();
    await confirm.sendActivateEmail();
    expect(alertsSeen()).toEqual([['Reenviado.', 'Reenviado com sucesso, verifique seu email e clique em RECEBI.']]);
    expect(nav.calls).toHaveLength(1); // the resend keeps the screen open
    await confirm.recebi();
    expect(nav.calls.at(-1)).toEqual({ kind: 'closeModal', result: true });

    // The resend replaced the first code: only the latest one registers.
    const code = await lastCode();
    const sut = cadastro();
    expect(sut.access.username).toBe(matricula);
    // The letter is dropped before the cut to four, so '24a68' becomes '2468' and matches the
    // confirmation; cutting first would have left '246'.
    sut.setAccess('senha', '24a68');
    sut.setAccess('senhaConfirmar', '2468');
    sut.setAccess('cod', code);
    expect(sut.access.senha).toBe('2468');

    // Not awaited here: goRegistry waits for the success alert to be closed, so awaiting it before
    // closeAlert would hang the test.
    const done = sut.goRegistry();
    // Waits for the second alert, as the resend above already produced the first.
    const alert = await ui.waitForAlert(2);
    expect([alert.title, ...alert.lines]).toEqual(['Ativado com sucesso.', 'Seu usuário foi ativado com sucesso.']);
    // Stored before the alert, the home screen only once it is closed.
    const token = store.values.get(STORAGE_TOKEN_AUTH);
    expect(token).toMatch(/\S/);
    const login = await readDadosLogin(store);
    expect(login).toMatchObject({ usuario: matricula, usuarioDigitado: matricula });
    // The stored code is encrypted, so it is decrypted for the comparison; this also shows that
    // the filtered value was sent, not the typed one.
    expect(decryptPassword(login!.senha)).toBe('2468');
    expect(store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    expect(nav.pagesOf('setRoot')).toEqual([]);
    ui.closeAlert();
    await done;
    expect(nav.pagesOf('setRoot')).toEqual(['HomePage']);
    // Neither the consultation code nor the session token may reach the log in plain form.
    expect(log.text()).not.toContain('2468');
    expect(log.text()).not.toContain(token);

    // The employee now logs in with the chosen code.
    await expect(loginEmployee(service, matricula, '2468')).resolves.toMatch(/\S/);
  });

  it('starts from the login refused for an employee without a code', async () => {
    // Months count from zero in Date.UTC, so 4 is May: the clock stands at 19 May 2020, 20:30 UTC.
    const clock = new FakeClock(Date.UTC(2020, 4, 19, 20, 30), -180);
    const loginProvider = new LoginProvider(soap, store);
    const globalProvider = new GlobalProvider({
      login: loginProvider,
      store,
      log,
      network: new FakeNetworkStatus(),
      gpsMock: new FakeGpsMockDetector(),
      platform: 'android',
    });
    const login = new LoginPage({
      loginProvider,
      globalProvider,
      store,
      events: new EventBus(),
      ui,
      nav,
      translate,
      clock,
      log,
      device: { platform: 'android' },
    });
    await login.ionViewDidLoad();
    login.setUsername(matricula);
    // The login stays pending while its two modals are open, so its promise is kept and awaited
    // only after the second one has been answered.
    const flow = login.goLogin();

    const mailModal = await nav.waitForModal(1);
    expect(mailModal).toMatchObject({ page: 'ActivateEmail', params: { matricula } });
    // The screen is built from the parameters the login handed to the modal, not from the
    // constant, so a wrong hand-over would show up in the request. Its closeModal goes through the
    // same fake nav and lets the login go on to the next modal.
    const mailStep = emailScreen(String(mailModal.params?.matricula));
    mailStep.setEmail(email);
    await mailStep.sendActivateEmail();

    const confirmModal = await nav.waitForModal(2);
    expect(confirmModal).toMatchObject({ page: 'ActivateEmailConfirmPage', params: { matricula, email } });
    await confirmScreen(String(confirmModal.params?.email)).recebi();
    await flow;
    expect(nav.calls.filter((c) => c.kind === 'push')).toEqual([{ kind: 'push', page: 'CadastroPage', params: { matricula } }]);
    login.ionViewWillUnload();

    const sut = cadastro({ senha: '1357', senhaConfirmar: '1357', cod: await lastCode() });
    const done = sut.goRegistry();
    await ui.waitForAlert();
    ui.closeAlert();
    await done;
    expect(nav.pagesOf('setRoot')).toEqual(['HomePage']);
    // The access type the login attempt wrote stays; registration does not write it.
    expect(store.values.get(STORAGE_USER_TIPO)).toBe('1');
    await expect(loginEmployee(service, matricula, '1357')).resolves.toMatch(/\S/);
  });

  describe('e-mail screens', () => {
    // The rows hold functions rather than screens because the table is evaluated while tests are
    // being collected, before beforeEach has assigned the fakes and providers.
    it.each([
      ['ActivateEmail', () => emailScreen()],
      ['ActivateEmailConfirmPage', () => confirmScreen('')],
    ])('%s with no address shows "Formulário incompleto" and sends nothing', async (_name, make) => {
      const sut = make();
      await sut.sendActivateEmail();
      expect(alertsSeen()).toEqual([['Formulário incompleto', 'Parâmetros obrigatórios não foram preenchidos.']]);
      // The empty address is refused before the loading indicator is opened, so an empty list here
      // means that no request was attempted.
      expect(ui.loadings).toEqual([]);
      expect(await control(service, 'outbox')).toEqual([]);
    });

    it('an address the service rejects shows "Email inválido" and keeps the screen open', async () => {
      const sut = emailScreen();
      sut.setEmail('outra@cronvale.example');
      await sut.sendActivateEmail();
      expect(alertsSeen()).toEqual([['Email inválido', 'O email informado é inválido ou não está cadastrado']]);
      expect(nav.calls).toEqual([]);
      expect(sut.email).toBe('outra@cronvale.example');

      const confirm = confirmScreen('outra@cronvale.example');
      await confirm.sendActivateEmail();
      // Index 1 is the confirmation screen's alert; the e-mail step's alert is still in the shared
      // list at index 0.
      expect(alertsSeen()[1]).toEqual(['Email inválido', 'O email informado é inválido ou não está cadastrado']);
    });

    it('an unhandled code is shown with its own title and the service message', async () => {
      // An employee who already has a code makes the service answer with a business rule that
      // sendAtivacao has no special case for. It then takes the code as title and the service's
      // message as the line.
      const sut = emailScreen(DEMO.employee.matricula);
      sut.setEmail('ana.souza@cronvale.example');
      await sut.sendActivateEmail();
      expect(ui.lastAlert).toMatchObject({ title: 'RegraNegocio', lines: ['Funcionário já cadastrado.'] });
    });

    it('a failed request shows the communication alert and logs the failure', async () => {
      // Two failures are needed, one for the request of each screen.
      await fail({ operation: 'SolicitaCodigoAtivacaoFuncionario', mode: 'http500', count: 2 });
      const sut = emailScreen();
      sut.setEmail(email);
      await sut.sendActivateEmail();
      await confirmScreen().sendActivateEmail();
      expect(alertsSeen()).toEqual([
        ['Aviso', 'Não foi possível se comunicar com o servidor.'],
        ['Aviso', 'Não foi possível se comunicar com o servidor.'],
      ]);
      expect(log.find('[ACTIVATE EMAIL MODAL] GO LOGIN ERROR')).toHaveLength(2);
      // The indicator is dismissed on the failure path too, before the alert is shown; otherwise
      // it would stay over the screen.
      expect(ui.loadingOpen).toBe(0);
      expect(nav.calls).toEqual([]);
    });

    it('an empty reply ends without a message, each screen with its own wording', async () => {
      await fail({ operation: 'SolicitaCodigoAtivacaoFuncionario', mode: 'empty', count: 2 });
      const sut = emailScreen();
      sut.setEmail(email);
      await sut.sendActivateEmail();
      await confirmScreen().sendActivateEmail();
      expect(ui.alerts).toEqual([]);
      expect(nav.calls).toEqual([]);
      // Entries come in the order of sending: the e-mail step first, then the confirmation. Both
      // screens log under the same prefix, so position tells them apart.
      const [first, second] = log.find('[ACTIVATE EMAIL MODAL] READ REPLY ERROR');
      expect((first.details[0] as Error).message).toBe('Objeto de responsta inválido.');
      expect((second.details[0] as Error).message).toBe('Objeto de resposta inválido.');
    });

    it('closing without a result hands nothing back', async () => {
      await emailScreen().closeModal();
      await confirmScreen().closeModal();
      // toEqual treats a missing key and an undefined one alike, so this holds whether result is
      // left out or passed as undefined.
      expect(nav.calls).toEqual([{ kind: 'closeModal' }, { kind: 'closeModal' }]);
    });
  });

  describe('registration form', () => {
    const required = (label: string) => `O campo ${label} é obrigatório.`;
    // The confirmation is named first: the page passes the code's label as label1 and the
    // confirmation's as label2, and the catalogue text places them the other way round.
    const EQUAL = 'O campo Confirmar Código Consulta precisa ser igual ao campo Código Consulta';

    // The username is filled from the identifier unless a row empties it. Required messages come
    // before the equality message, and equality is checked only when both codes are filled: ''
    // against '1234' gives one message, while '1111' against '2222' without an activation code
    // gives two.
    it.each<[string, Partial<CadastroAccess>, string[]]>([
      ['everything empty', { username: '' }, [required('Usuário'), required('Código Consulta'), required('Confirmar Código Consulta'), required('Código de Ativação')]],
      ['only the identifier', {}, [required('Código Consulta'), required('Confirmar Código Consulta'), required('Código de Ativação')]],
      ['codes differing in their last two digits', { senha: '1234', senhaConfirmar: '1243', cod: '1' }, [EQUAL]],
      ['an empty code with a filled confirmation', { senhaConfirmar: '1234', cod: '1' }, [required('Código Consulta')]],
      ['a missing activation code and different codes', { senha: '1111', senhaConfirmar: '2222' }, [required('Código de Ativação'), EQUAL]],
      ['an empty confirmation only', { username: '', senha: '1111', cod: '1' }, [required('Usuário'), required('Confirmar Código Consulta')]],
    ])('%s: one line per message, in order, and nothing sent', async (_name, values, lines) => {
      const sut = cadastro(values);
      await sut.goRegistry();
      // A single alert carries the whole list of messages, so the user closes one dialog however
      // many checks fail.
      expect(ui.alerts).toEqual([expect.objectContaining({ title: 'Formulário incompleto', lines, buttons: ['OK'] })]);
      expect(ui.loadings).toEqual([]);
    });

    it('gives the messages in Spanish when the interface is', async () => {
      // The page looks its texts up when validating, so switching the language beforehand is
      // enough. The next test starts with a new FakeTranslate, and the change does not carry over.
      await translate.use('es');
      await cadastro({ username: '', senha: '1', senhaConfirmar: '2', cod: 'x' }).goRegistry();
      expect(ui.lastAlert?.lines).toEqual([
        'El campo Usuario es obligatorio.',
        'El campo Confirmar Código de Consulta debe ser igual al campo Código de Consulta',
      ]);
    });

    // Non-digits go first and the cut to four follows: '12ab34' is stripped to '1234', '123456' is
    // cut to '1234', and ' 9-8 ' loses its spaces and dash to become '98'.
    it.each([
      ['12ab34', '1234'],
      ['123456', '1234'],
      [' 9-8 ', '98'],
      ['', ''],
    ])('the code fields keep digits only, at most four: %j -> %j', (typed, kept) => {
      const sut = cadastro();
      expect(sut.setAccess('senha', typed)).toBe(kept);
      expect(sut.setAccess('senhaConfirmar', typed)).toBe(kept);
      expect(sut.access).toMatchObject({ senha: kept, senhaConfirmar: kept });
      expect(digitsOnly(typed)).toBe(kept);
      // The other fields take the text as typed.
      expect(sut.setAccess('cod', typed)).toBe(typed);
    });

    it('a wrong activation code shows its alert, keeps the values and stores nothing', async () => {
      const mail = emailScreen();
      mail.setEmail(email);
      await mail.sendActivateEmail();
      // Derives a code that differs from the one mailed yet keeps six digits. Number drops leading
      // zeros and padStart restores them: '000041' becomes '000042', and '999999' wraps to
      // '000000' instead of growing to seven digits.
      const wrong = String((Number(await lastCode()) + 1) % 1_000_000).padStart(6, '0');
      const sut = cadastro({ senha: '2468', senhaConfirmar: '2468', cod: wrong });
      await sut.goRegistry();
      expect(alertsSeen()).toEqual([['Aviso', 'Código de ativação é inválido!']]);
      expect(sut.access).toMatchObject({ username: matricula, senha: '2468', senhaConfirmar: '2468' });
      // The session and the online flag are written only after a token has arrived, so a refused
      // code leaves the store untouched.
      expect(store.values.size).toBe(0);
      // The one navigation call comes from the e-mail step closing; the registration page adds
      // none, so it stays open for another try.
      expect(nav.calls).toEqual([{ kind: 'closeModal', result: email }]);
    });

    it('another business rule shows the communication alert', async () => {
      const sut = cadastro({ username: 'abc', senha: '2468', senhaConfirmar: '2468', cod: '123456' });
      await sut.goRegistry();
      // A business rule other than the wrong activation code gets the same generic alert as a
      // failed request.
      expect(alertsSeen()).toEqual([['Aviso', 'Não foi possível se comunicar com o servidor.']]);
    });

    it('a failed request logs, shows the communication alert and keeps the screen', async () => {
      await fail({ operation: 'ValidaCodigoAtivacaoFuncionario', mode: 'http500' });
      const sut = cadastro({ senha: '2468', senhaConfirmar: '2468', cod: '123456' });
      await sut.goRegistry();
      expect(alertsSeen()).toEqual([['Aviso', 'Não foi possível se comunicar com o servidor.']]);
      expect(log.find('[CADASTRO PAGE] GO LOGIN ERROR')).toHaveLength(1);
      expect(ui.loadingOpen).toBe(0);
      // A failed request finishes the attempt as done, not as a refused credential, so it leads
      // neither to a renewal nor to the login screen.
      expect(nav.calls).toEqual([]);
    });

    // These replies reach the page as unreadable rather than as thrown request errors, which is
    // why they are logged under a different label and bring no alert. The activation code used is
    // valid, so the altered reply alone prevents the registration.
    it.each([
      ['an empty reply', { mode: 'empty' }],
      ['a reply that is not XML', { mode: 'notxml' }],
      ['a success without its token', { mode: 'missing', element: 'ValidaCodigoAtivacaoFuncionarioResult' }],
    ])('%s ends without a message and stores nothing', async (_name, rule) => {
      const mail = emailScreen();
      mail.setEmail(email);
      await mail.sendActivateEmail();
      await fail({ operation: 'ValidaCodigoAtivacaoFuncionario', ...rule });
      const sut = cadastro({ senha: '2468', senhaConfirmar: '2468', cod: await lastCode() });
      await sut.goRegistry();
      expect(ui.alerts).toEqual([]);
      expect(store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(store.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(false);
      expect(log.find('[CADASTRO PAGE] READ REPLY ERROR')).toHaveLength(1);
    });
  });

  describe('renew and retry', () => {
    // Sending the e-mail opens a loading indicator of its own, so tests that count indicators take
    // the number after this call as their baseline. A failure ordered beforehand for the
    // validation operation does not touch this request.
    async function readyToRegister(): Promise<CadastroPage> {
      const mail = emailScreen();
      mail.setEmail(email);
      await mail.sendActivateEmail();
      return cadastro({ senha: '2468', senhaConfirmar: '2468', cod: await lastCode() });
    }
    /** A session some employee had on this phone: the renewal logs in with it. */
    function storedLogin(): void {
      const { matricula: m, codigoConsulta } = DEMO.employee;
      // The code is stored encrypted, in the same shape the registration page uses when it starts
      // a session.
      store.values.set(STORAGE_USER_DADOS_LOGIN, JSON.stringify({ usuario: m, senha: cryptoPassword(codigoConsulta), usuarioDigitado: m }));
      store.values.set(STORAGE_USER_TIPO, '1');
    }

    it('a refused credential renews the session once and registers again', async () => {
      storedLogin();
      // Without a count only the first attempt is refused, so the one after the renewal succeeds.
      await fail({ operation: 'ValidaCodigoAtivacaoFuncionario', mode: 'code', code: 'CredencialInvalida' });
      const sut = await readyToRegister();
      const before = ui.loadings.length;
      const done = sut.goRegistry();
      const alert = await ui.waitForAlert();
      expect(alert.title).toBe('Ativado com sucesso.');
      ui.closeAlert();
      await done;
      expect(renewer.calls).toBe(1);
      // Each attempt opens its own indicator: one for the refused registration and one for the
      // repeat.
      expect(ui.loadings.length - before).toBe(2);
      expect(nav.pagesOf('setRoot')).toEqual(['HomePage']);
      // The registration's own token and login data replace those of the renewal.
      expect(await readDadosLogin(store)).toMatchObject({ usuario: matricula, usuarioDigitado: matricula });
      await expect(loginEmployee(service, matricula, '2468')).resolves.toMatch(/\S/);
    });

    it('a second refusal after the renewal ends on the login screen without a message', async () => {
      storedLogin();
      // Both the first attempt and the repeat are refused. The renewal itself uses another
      // operation and is not affected.
      await fail({ operation: 'ValidaCodigoAtivacaoFuncionario', mode: 'code', code: 'CredencialInexistente', count: 2 });
      // Put there so that its removal can be observed; without it the later check for an absent
      // push token would pass in any case.
      store.values.set(STORAGE_TOKEN_PUSH, 'push');
      const sut = await readyToRegister();
      await sut.goRegistry();
      expect(renewer.calls).toBe(1);
      expect(ui.alerts).toEqual([]);
      expect(nav.pagesOf('setRoot')).toEqual(['LoginPage']);
      expect(store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(store.values.has(STORAGE_TOKEN_PUSH)).toBe(false);
      // Only the two tokens go; the stored login data stays.
      expect((await readDadosLogin(store))?.usuario).toBe(DEMO.employee.matricula);
    });

    it('without stored login data the renewal fails and the login screen opens', async () => {
      await fail({ operation: 'ValidaCodigoAtivacaoFuncionario', mode: 'code', code: 'CredencialInvalida' });
      const sut = await readyToRegister();
      const before = ui.loadings.length;
      await sut.goRegistry();
      expect(renewer.calls).toBe(1);
      expect(nav.pagesOf('setRoot')).toEqual(['LoginPage']);
      // One indicator means one attempt: as the renewal failed, the registration was not sent
      // again.
      expect(ui.loadings.length - before).toBe(1);
      expect(ui.alerts).toEqual([]);
    });
  });
});
