// Other functions: the publication address, the browser settings, the document downloads, and
// the publication of the stand-in service opened and a report downloaded over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { cryptoPassword } from '../../classes/crypto-password';
import { writeUsuario, emptyUsuario } from '../../classes/session-records';
import { ConnectVerify } from '../../constants/connect-verify';
import { STORAGE_PUBLICACAO_EMBEDDED, STORAGE_USER_DADOS_LOGIN, STORAGE_USER_TIPO } from '../../constants/storage-keys';
import { FakeInAppBrowser, type FakeBrowserWindow } from '../../platform/in-app-browser/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { FakeReportFiles } from '../../platform/report-files/fake';
import { ReportFileError, ReportFileErrorKind } from '../../platform/report-files/index';
import { WebReportFiles } from '../../platform/report-files/web';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { FakeTranslate, SHIPPED_CATALOGUES } from '../../platform/translate/fake';
import { FakeUi } from '../../platform/ui/fake';
import type { DevicePlatform } from '../../platform/device/index';
import type { ReportFiles } from '../../platform/report-files/index';
import { HOME_INFO, HomeProvider } from '../home/home.provider';
import { buildEnv, logInWithHome, loginSeed, StandInService } from '../../../test/support/self-service.harness';
import { DemaisFuncoes, type DemaisFuncoesDeps } from './demais-funcoes';

/**
 * Has no scheme and ends in a slash, because the address is a plain joining of `HTTP`, this value
 * and the stored publication path.
 */
const SERVER = 'ponto.example.com:8080/';

/**
 * The object under test together with the fakes it was given, so that a test can set failures
 * before a call and inspect the effects after it.
 */
interface Setup {
  sut: DemaisFuncoes;
  store: FakeKeyValueStore;
  ui: FakeUi;
  log: FakeLog;
  network: FakeNetworkStatus;
  browser: FakeInAppBrowser;
  /**
   * Stays untouched when a test passes its own `reportFiles` in the options.
   */
  files: FakeReportFiles;
}

/**
 * Builds a DemaisFuncoes over fakes, with the stored login, user and language it reads already in
 * place. By default it is an online Android phone, the user typed 'gestor', the group is '1' and
 * the language is Brazilian Portuguese.
 */
async function setup(
  options: { tipo?: string; usuarioDigitado?: string; senha?: string; grupo?: string; catalogues?: typeof SHIPPED_CATALOGUES; lang?: string; platform?: DevicePlatform; reportFiles?: ReportFiles; settings?: DemaisFuncoesDeps['settings'] } = {},
): Promise<Setup> {
  // `usuario` and `usuarioDigitado` differ on purpose: the address tests expect the typed name, so
  // using the other field would show up as 'x'.
  const store = new FakeKeyValueStore({
    [STORAGE_PUBLICACAO_EMBEDDED]: 'cronvaleservicos/publicacao',
    [STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: 'x', senha: options.senha ?? cryptoPassword('246810'), usuarioDigitado: options.usuarioDigitado ?? 'gestor' }),
  });
  // Without `tipo` the key is left out of the store altogether, which is the "absent" row of the
  // address table.
  if (options.tipo !== undefined) store.values.set(STORAGE_USER_TIPO, options.tipo);
  await writeUsuario(store, { ...emptyUsuario(), codigoGrupo: options.grupo ?? '1' });
  const translate = new FakeTranslate(options.catalogues);
  await translate.use(options.lang ?? 'pt-br');
  // The same instance goes to ConnectVerify and back to the test, which can then go offline with
  // `network.emit(false)` after the setup.
  const network = new FakeNetworkStatus();
  const connect = new ConnectVerify(network);
  connect.start();
  const ui = new FakeUi();
  const log = new FakeLog();
  const browser = new FakeInAppBrowser();
  const files = new FakeReportFiles();
  const sut = new DemaisFuncoes({
    settings: options.settings ?? { HTTP: 'https://', SERVER },
    connect,
    store,
    translate,
    ui,
    inAppBrowser: browser,
    reportFiles: options.reportFiles ?? files,
    log,
    platform: options.platform ?? 'android',
  });
  return { sut, store, ui, log, network, browser, files };
}

describe('DemaisFuncoes', () => {
  describe('the publication address', () => {
    const senha = cryptoPassword('s3nha+forte');

    // The access type is shifted down by one in the address: '1' gives Perfil=0 and '2' gives
    // Perfil=1. With any other value, or none, the parameter is dropped rather than sent empty.
    it.each([
      ['"1" (employee)', '1', '&Perfil=0'],
      ['"2" (manager)', '2', '&Perfil=1'],
      ['absent', undefined, ''],
      ['another value', '3', ''],
    ])('for the access type %s', async (_label, tipo, perfil) => {
      const s = await setup({ tipo, usuarioDigitado: 'ana souza@cronvale', senha });
      await s.sut.goDemaisFuncoes();

      // Guards the test itself: without a '+', '/' or '=' in the encrypted password, the next
      // assertion would pass even if the password were not encoded.
      expect(senha).toMatch(/[+/=]/);
      // The space and the '@' of the user name become %20 and %40, and the parameters are compared
      // in their exact order.
      expect(s.browser.last?.options.url).toBe(
        `https://${SERVER}cronvaleservicos/publicacao?Usuario=ana%20souza%40cronvale&Senha=${encodeURIComponent(senha)}${perfil}&Grupo=1`,
      );
    });

    it('encodes a group code that would otherwise add parameters', async () => {
      const s = await setup({ tipo: '2', grupo: '7&Perfil=1' });
      await s.sut.goDemaisFuncoes();
      // The single '1' comes from access type '2'. Left unencoded, the group '7&Perfil=1' would
      // add a second Perfil and the list would be ['1', '1'].
      expect(new URL(s.browser.last!.options.url).searchParams.getAll('Perfil')).toEqual(['1']);
      expect(s.browser.last!.options.url.endsWith('&Grupo=7%26Perfil%3D1')).toBe(true);
    });

    it('opens the browser with the brand toolbar, white buttons, a fresh cache and the caption without white space', async () => {
      // A deep copy, so that the changed caption does not leak into the shared catalogues other
      // tests read.
      const catalogues = structuredClone(SHIPPED_CATALOGUES) as Record<string, { DEMAIS_FUNCOES: { CLOSEBUTTONCAPTION: string } }>;
      // White space at the start, in the middle and at the end, including a tab, so trimming the
      // ends alone would not give 'Fecharjá'.
      catalogues['pt-br'].DEMAIS_FUNCOES.CLOSEBUTTONCAPTION = ' Fechar \t já ';
      const s = await setup({ tipo: '1', catalogues });
      await s.sut.goDemaisFuncoes();
      expect(s.browser.last?.options).toMatchObject({
        showAddressBar: true,
        toolbarColor: '#073195',
        navigationButtonColor: '#FFFFFF',
        closeButtonColor: '#FFFFFF',
        closeButtonCaption: 'Fecharjá',
        clearCache: true,
      });

      // A second setup with the shipped catalogues: on iOS the address bar is off, and the caption
      // follows the Spanish catalogue.
      const ios = await setup({ tipo: '1', lang: 'es', platform: 'ios' });
      await ios.sut.goDemaisFuncoes();
      expect(ios.browser.last?.options).toMatchObject({ showAddressBar: false, closeButtonCaption: 'Cerrar' });
    });

    it('offline shows "Sem internet" and opens nothing', async () => {
      const s = await setup({ tipo: '1' });
      // Sent after the setup, so the connection is lost before the call but after ConnectVerify
      // has started.
      s.network.emit(false);
      expect(await s.sut.goDemaisFuncoes()).toBeUndefined();
      expect(s.ui.alerts.map((a) => [a.title, ...a.lines, ...a.buttons])).toEqual([
        ['Sem internet', 'Não foi possível enviar os dados, o aparelho está sem conexão.', 'OK'],
      ]);
      expect(s.browser.windows).toEqual([]);
    });

    it('logs a refused browser without the address', async () => {
      const s = await setup({ tipo: '2', senha });
      s.browser.openError = new Error('blocked');
      expect(await s.sut.goDemaisFuncoes()).toBeUndefined();
      expect(s.log.find('[DEMAIS FUNCOES] ERROR OPEN BROWSER')).toHaveLength(1);
      // The address carries the password as a parameter, so its encoded form must not reach the
      // log, not even through the error entry.
      expect(s.log.text()).not.toContain(encodeURIComponent(senha));
    });
  });

  describe('page loads', () => {
    let s: Setup;
    let win: FakeBrowserWindow;

    // Each row gets a window of its own, opened by the real call, so `navigate` runs the page-load
    // decision that DemaisFuncoes attached to it.
    beforeEach(async () => {
      s = await setup({ tipo: '1' });
      await s.sut.goDemaisFuncoes();
      win = s.browser.last!;
    });

    // The extension must be in lower case and must end the whole address: 'relatorio.PDF' and
    // 'relatorio.pdf?x=1' both load as pages. The saved name is 'download' plus the extension,
    // whatever the document was called.
    it.each([
      ['https://p.example/relatorio.pdf', 'block', 'download.pdf'],
      ['https://p.example/r.rtf', 'block', 'download.rtf'],
      ['https://p.example/r.doc', 'block', 'download.doc'],
      ['https://p.example/r.docx', 'block', 'download.docx'],
      ['https://p.example/r.xls', 'block', 'download.xls'],
      ['https://p.example/r.xlsx', 'block', 'download.xlsx'],
      ['https://p.example/r.zip', 'block', 'download.zip'],
      ['https://p.example/relatorio.PDF', 'load', undefined],
      ['https://p.example/relatorio.pdf?x=1', 'load', undefined],
      ['https://p.example/pagina.html', 'load', undefined],
      ['https://p.example/publicacao', 'load', undefined],
    ])('%s → %s', async (url, decision, name) => {
      expect(win.navigate(url)).toBe(decision);
      // `navigate` answers at once while the download goes on in the background; `downloads` holds
      // those promises, and the file checks would run too early without this wait.
      await Promise.all(s.sut.downloads);
      expect(s.files.downloads.map((d) => d.path)).toEqual(name ? [`${s.files.folder}${name}`] : []);
      expect(s.files.opened.map((o) => o.path)).toEqual(name ? [`${s.files.folder}${name}`] : []);
    });

    it('opens a PDF with its MIME type; a second one replaces the first', async () => {
      win.navigate('https://p.example/a.pdf');
      win.navigate('https://p.example/b.pdf');
      await Promise.all(s.sut.downloads);
      // Both documents are saved as download.pdf, so one entry remains and it holds the later
      // address.
      expect([...s.files.files]).toEqual([[`${s.files.folder}download.pdf`, 'https://p.example/b.pdf']]);
      expect(s.files.opened[0]).toEqual({ path: `${s.files.folder}download.pdf`, mimeType: 'application/pdf' });
      // The browser stays on the page it shows.
      expect(win.shown).toEqual([win.options.url]);
    });

    it('offers the file for sharing when no app opens it', async () => {
      // This kind of error leads to sharing; the file itself was downloaded without trouble.
      s.files.openError = new ReportFileError(ReportFileErrorKind.NoHandler, 'no app');
      win.navigate('https://p.example/r.xlsx');
      await Promise.all(s.sut.downloads);
      expect(s.files.shared).toEqual([{ path: `${s.files.folder}download.xlsx`, message: '', subject: '' }]);
    });

    it.each([
      ['the permission', 'pathError'],
      ['the download', 'downloadError'],
    ] as const)('logs a failure of %s only', async (_label, field) => {
      // The error message contains the document's address with its ticket, so the test can tell
      // whether the message was copied into the log.
      s.files[field] = new ReportFileError(ReportFileErrorKind.Failed, 'failed at https://p.example/doc/t1cket/r.pdf');
      win.navigate('https://p.example/doc/t1cket/r.pdf');
      await Promise.all(s.sut.downloads);
      expect(s.log.find('[DEMAIS FUNCOES] ERROR DOWNLOAD')).toHaveLength(1);
      expect(s.log.text()).not.toContain('t1cket');
      // The person sees no alert for a failed download, and nothing is opened.
      expect(s.ui.alerts).toEqual([]);
      expect(s.files.opened).toEqual([]);
    });
  });

  describe('with the stand-in publication', () => {
    // One service for both rows, which is why each row resets it before logging in.
    let service: StandInService;
    beforeAll(async () => {
      service = await StandInService.start();
    });
    afterAll(() => service.close());

    it.each([
      ['employee', 'Funcionário: Ana Souza'],
      ['manager', 'Gestor: Marta Ribeiro'],
    ] as const)('signs the %s in and downloads the PDF report it links', async (who, heading) => {
      await service.control('reset');
      const env = await buildEnv(service.serviceUrl, loginSeed(who));
      await logInWithHome(env);
      const info = await new HomeProvider(env.soap, env.store, env.clock, env.log).goHomeInfo();
      // When the outcome is not a success the expression is false, so this one assertion checks
      // both the kind and the path.
      expect(info.kind === HOME_INFO.SUCESSO && info.publicacaoEmbedded).toBe(DEMO.publicacao);
      // The address is built from the store, so the path must be under this key before
      // `publicationAddress` is called.
      await env.store.set(STORAGE_PUBLICACAO_EMBEDDED, DEMO.publicacao);

      const saved: { blob: Blob; name: string }[] = [];
      // The second argument receives the finished blob and its name, so the file lands in `saved`
      // instead of going to a browser download.
      const reportFiles = new WebReportFiles(undefined, (blob, name) => saved.push({ blob, name }), undefined);
      // `protocol` includes the colon but no slashes, and `host` keeps the port, so the two
      // settings join back into the service's own address.
      const address = new URL(service.url);
      const sut = new DemaisFuncoes({
        settings: { HTTP: `${address.protocol}//`, SERVER: `${address.host}/` },
        connect: { isOnlineVerify: () => true },
        store: env.store,
        translate: env.translate,
        ui: env.ui,
        inAppBrowser: new FakeInAppBrowser(),
        reportFiles,
        log: env.log,
        platform: 'web',
      });
      // Takes the address directly, without opening a window, so that the test can fetch the page
      // as a browser would.
      const url = await sut.publicationAddress();

      const page = await fetch(url);
      expect(page.status).toBe(200);
      const htmlText = await page.text();
      expect(htmlText).toContain(heading);
      const link = /href="([^"]+\.pdf)"/.exec(htmlText)?.[1];
      expect(link).toBeDefined();

      // The link is resolved against the page's address, since `beforeLoad` is given a full
      // address and the page may hold a relative one.
      expect(sut.beforeLoad(new URL(link!, url).href)).toBe('block');
      await Promise.all(sut.downloads);
      expect(saved.map((f) => [f.name, f.blob.type])).toEqual([['download.pdf', 'application/pdf']]);
      // A PDF file begins with these five bytes, so an error page saved under the PDF name would
      // fail here.
      expect(Buffer.from(await saved[0].blob.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    });
  });
});
