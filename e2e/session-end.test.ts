// A session that ends stays ended: replies held past "Sair" write nothing, the login screen comes
// at once whatever the service does, and a punch kept on a shared phone goes only in its owner's
// session.
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { DEMO } from '../server/seed';
import { chooseMenu, keepScreen, loginReady, nextPunchSecond, openMenu } from './support';

const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };
const SERVICE = '**/cronvalemobile.asmx';
/** What nothing begun in an ended session may write. */
const SESSION_KEYS = /::(token::auth|token::push|user|user::dadoslogin|last::point::.*)$/;

async function control(request: APIRequestContext, route: string, data?: unknown): Promise<unknown> {
  const res = data === undefined ? await request.get(`/__test__/${route}`) : await request.post(`/__test__/${route}`, { data });
  expect(res.ok()).toBe(true);
  return res.json();
}
const punches = async (request: APIRequestContext): Promise<{ momento: string; matricula: string }[]> =>
  (await control(request, 'punches')) as { momento: string; matricula: string }[];

interface Sent {
  operation: string;
  token: string | undefined;
}

/**
 * What the app sends to the service, seen on its way; a reply can be held: the service answers
 * at once (the punch is recorded, a new token issued), the app gets the reply when released.
 */
class Wire {
  readonly sent: Sent[] = [];
  /** Operations whose requests fail as if the service were down. */
  readonly failing = new Set<string>();
  private readonly holds = new Map<string, { arrived: () => void; released: Promise<void> }[]>();

  async attach(page: Page): Promise<void> {
    await page.route(SERVICE, (route) => this.handle(route));
  }

  /** Holds the replies to the next `count` requests of `operation`; `arrived` once the first has come. */
  hold(operation: string, count = 1): { arrived: Promise<void>; release: () => void } {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let arrivedFirst!: () => void;
    const arrived = new Promise<void>((r) => (arrivedFirst = r));
    const list = this.holds.get(operation) ?? [];
    for (let i = 0; i < count; i++) list.push({ arrived: arrivedFirst, released });
    this.holds.set(operation, list);
    return { arrived, release };
  }

  since(at: number): Sent[] {
    return this.sent.slice(at);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const operation = (request.headers()['soapaction'] ?? '').replace(/"/g, '').split('/').pop() ?? '';
    this.sent.push({ operation, token: /<Token>([^<]*)<\/Token>/.exec(request.postData() ?? '')?.[1] });
    if (this.failing.has(operation)) return route.abort('connectionrefused');
    const held = this.holds.get(operation)?.shift();
    if (!held) return route.continue();
    const response = await route.fetch();
    held.arrived();
    await held.released;
    await route.fulfill({ response }).catch(() => undefined);
  }
}

async function login(page: Page, matricula: string = DEMO.employee.matricula, codigo: string = DEMO.employee.codigoConsulta): Promise<void> {
  await loginReady(page);
  await page.locator('page-login [data-test=usuario] input').fill(matricula);
  await page.locator('page-login [data-test=senha] input').fill(codigo);
  await page.locator('page-login [data-test=entrar]').click();
}

async function expectHomeOf(page: Page, nome: string): Promise<void> {
  await expect(page.locator('page-home')).toHaveCount(1, { timeout: 15000 });
  await expect(page.locator('page-home [data-test=nome]')).toHaveText(nome, { timeout: 15000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The session's keys as they are stored now. */
const sessionKeys = (page: Page): Promise<Record<string, string>> =>
  page.evaluate((pattern) => {
    const re = new RegExp(pattern);
    return Object.fromEntries(Object.keys(localStorage).filter((k) => re.test(k)).map((k) => [k, localStorage.getItem(k) ?? '']));
  }, SESSION_KEYS.source);

/** "Sair" from the side menu, as the entry's own tap (also while a loading indicator covers the screen). */
const tapSair = (page: Page) => page.locator('ion-menu ion-item[data-menu=sair]').dispatchEvent('click');

async function closeAlert(page: Page, button = 'OK'): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  const text = (await alert.locator('.alert-message').innerText()).trim();
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  return text;
}

async function openPunchScreen(page: Page): Promise<void> {
  await page.locator('page-home [data-test=marcar-ponto]').click();
  // Punches a second apart by the screen's clock: the service keeps one per instant.
  await nextPunchSecond(page, page.locator('page-marcar-ponto [data-test=hora]'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A punch whose send fails (the service's punch operation is down): kept on the device. */
async function punchKept(page: Page, wire: Wire): Promise<void> {
  const down = wire.failing.has('TratarEventoMobile');
  wire.failing.add('TratarEventoMobile');
  await openPunchScreen(page);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  expect(await closeAlert(page)).toMatch(/^(Ponto marcado, dados salvos localmente|Punto marcado, datos guardados localmente)\.$/);
  await expect(page.locator('page-home')).toHaveCount(1, { timeout: 15000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (!down) wire.failing.delete('TratarEventoMobile');
}

test.beforeEach(async ({ request, context }) => {
  await control(request, 'reset', {});
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
});

/** How each token-carrying operation is brought under way, its reply held, before "Sair". */
const OPERATIONS: { operation: string; underWay: (page: Page, wire: Wire) => Promise<{ release: () => void }> }[] = [
  {
    operation: 'ObterListasMobile',
    underWay: async (page, wire) => {
      const held = wire.hold('ObterListasMobile');
      await login(page);
      await held.arrived;
      return held;
    },
  },
  {
    operation: 'AlterarEnderecoPush',
    underWay: async (page, wire) => {
      const held = wire.hold('AlterarEnderecoPush');
      await login(page);
      await held.arrived;
      await expectHomeOf(page, DEMO.employee.nome);
      return held;
    },
  },
  {
    operation: 'ObterListasMarcacaoMobile',
    underWay: async (page, wire) => {
      await login(page);
      await expectHomeOf(page, DEMO.employee.nome);
      const held = wire.hold('ObterListasMarcacaoMobile');
      await page.locator('page-home [data-test=marcar-ponto]').click();
      await held.arrived;
      return held;
    },
  },
  {
    operation: 'TratarEventoMobile',
    underWay: async (page, wire) => {
      await login(page);
      await expectHomeOf(page, DEMO.employee.nome);
      await openPunchScreen(page);
      const held = wire.hold('TratarEventoMobile');
      await page.locator('page-marcar-ponto [data-test=confirmar]').click();
      await held.arrived;
      return held;
    },
  },
  {
    operation: 'AlterarDadosPessoais',
    underWay: async (page, wire) => {
      await login(page);
      await expectHomeOf(page, DEMO.employee.nome);
      await openMenu(page);
      await chooseMenu(page, 'Dados Pessoais');
      await expect(page.locator('page-dados-pessoais [data-test="nome"] input')).toHaveValue(DEMO.employee.nome);
      const held = wire.hold('AlterarDadosPessoais');
      await page.locator('page-dados-pessoais [data-test=salvar]').click();
      await held.arrived;
      return held;
    },
  },
  {
    operation: 'AlterarCodigoConsultaFuncionarioLogado',
    underWay: async (page, wire) => {
      await login(page);
      await expectHomeOf(page, DEMO.employee.nome);
      await openMenu(page);
      await chooseMenu(page, 'Alterar Código Consulta');
      const screen = page.locator('page-reset-password');
      await screen.locator('[data-test="senhaAtual"] input').fill(DEMO.employee.codigoConsulta);
      await screen.locator('[data-test="senhaNova"] input').fill('9876');
      await screen.locator('[data-test="senhaNovaConfirm"] input').fill('9876');
      const held = wire.hold('AlterarCodigoConsultaFuncionarioLogado');
      await page.locator('page-reset-password [data-test=salvar]').click();
      await held.arrived;
      return held;
    },
  },
];

for (const { operation, underWay } of OPERATIONS) {
  test(`a reply of ${operation} held past "Sair" writes nothing of the session, and nothing goes in its name`, async ({ page }) => {
    const wire = new Wire();
    await wire.attach(page);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[SESSION] ENDED, NOT WRITTEN')) refused.push(m.text());
    });
    await page.goto('/');
    const held = await underWay(page, wire);
    const tokenOfSession = wire.sent.find((s) => s.operation === operation)?.token;
    expect(tokenOfSession).toBeTruthy();

    await tapSair(page);
    await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
    const afterLogout = await sessionKeys(page);
    expect(Object.keys(afterLogout).some((k) => k.endsWith('token::auth'))).toBe(false);
    const sentAtLogout = wire.sent.length;

    // The late reply comes, carrying a renewed token: it is refused, and nothing follows it.
    held.release();
    await expect.poll(() => refused.length, { timeout: 10000 }).toBeGreaterThan(0);
    expect(refused[0]).toContain('token');
    expect(await sessionKeys(page)).toEqual(afterLogout);
    await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
    await expect(page.locator('page-home, page-marcar-ponto, page-dados-pessoais, page-reset-password')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    // Nothing was sent with a token after the logout (the login screen's lists carry none).
    expect(wire.since(sentAtLogout).filter((s) => s.token !== undefined)).toEqual([]);
  });
}

test('with two punches waiting and replies held, "Sair" asks first, then the login screen is there within a frame and the punches go behind it once each', async ({ page, request }) => {
  test.setTimeout(90_000);
  const wire = new Wire();
  await wire.attach(page);
  await page.goto('/');
  await login(page);
  await expectHomeOf(page, DEMO.employee.nome);
  wire.failing.add('TratarEventoMobile');
  await punchKept(page, wire);
  await punchKept(page, wire);
  await expect(page.locator('page-home [data-test=pendentes-titulo]')).toHaveText('2 marcações aguardando envio');

  // The service takes punches again, and holds every reply.
  wire.failing.delete('TratarEventoMobile');
  const held = wire.hold('TratarEventoMobile', 2);
  await openMenu(page);
  await chooseMenu(page, 'Sair');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText(
    '2 marcações não foram enviadas. Se sair, elas ficam guardadas no aparelho e serão enviadas no seu próximo login.',
  );
  // Nothing is removed while the user chooses.
  expect(Object.keys(await sessionKeys(page)).some((k) => k.endsWith('token::auth'))).toBe(true);
  await keepScreen(page, 'logout-pending-question');

  // Count frames from the tap until the login screen is the only screen, and home is gone.
  await page.evaluate(() => {
    const w = window as unknown as { frame: number; tapFrame?: number; loginFrame?: number };
    w.frame = 0;
    const tick = (): void => {
      w.frame++;
      if (w.tapFrame !== undefined && w.loginFrame === undefined && shown()) w.loginFrame = w.frame - 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const shown = (): boolean => {
      const login = document.querySelector('page-login');
      return !!login && !login.classList.contains('ion-page-invisible') && !login.classList.contains('ion-page-hidden') && !document.querySelector('page-home');
    };
    document.addEventListener('click', () => (w.tapFrame ??= w.frame), { capture: true });
    new MutationObserver(() => {
      if (w.tapFrame !== undefined && w.loginFrame === undefined && shown()) w.loginFrame = w.frame;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  const sentAtLogout = wire.sent.length;
  await alert.getByRole('button', { name: 'Sair assim mesmo' }).click();
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
  // Once the login screen is the only one (home gone), the frames it took since the tap.
  await page.waitForFunction(() => (window as unknown as { loginFrame?: number }).loginFrame !== undefined);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { tapFrame?: number; loginFrame?: number };
    return (w.loginFrame ?? Number.NaN) - (w.tapFrame ?? Number.NaN);
  });
  expect(frames).toBeLessThanOrEqual(1);
  await expect(page.locator('page-home')).toHaveCount(0);
  await held.arrived;
  await keepScreen(page, 'logout-login-while-sending');

  // The logout run sends both with the ending token (the second with the one the first reply
  // renewed); the service records each once.
  held.release();
  await expect.poll(async () => (await punches(request)).length, { timeout: 15000 }).toBe(2);
  const behind = wire.since(sentAtLogout).filter((s) => s.operation === 'TratarEventoMobile');
  expect(behind).toHaveLength(2);
  expect(behind.every((s) => s.token)).toBe(true);
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
  expect(Object.keys(await sessionKeys(page)).some((k) => k.endsWith('token::auth'))).toBe(false);
});

test('on a shared phone a punch goes only in a session of whoever took it, also after a company switch', async ({ page, request }) => {
  test.setTimeout(120_000);
  const wire = new Wire();
  await wire.attach(page);
  // Bruno's second company lets him keep punches offline here, without a photo.
  await control(request, 'settings', { codigoGrupo: '2', offlinePermitido: true, fotoObrigatoria: false });
  await page.goto('/');
  // Bruno (two groups) keeps a punch offline, switches company, keeps another, and logs out
  // while the service is down.
  await login(page, DEMO.twoGroups.matricula, DEMO.twoGroups.codigoConsulta);
  await expectHomeOf(page, DEMO.twoGroups.nome);
  wire.failing.add('TratarEventoMobile');
  await punchKept(page, wire);
  await openMenu(page);
  await chooseMenu(page, 'Trocar Filial');
  const screen = page.locator('page-trocar-empresa');
  await expect(screen.locator('[data-test="empresas"]')).toContainText('Cronvale Matriz');
  await screen.locator('[data-test="empresas"]').click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'Cronvale Filial Norte' }).click();
  await choice.getByRole('button', { name: 'Ok' }).click();
  await expect(choice).toHaveCount(0);
  await screen.locator('[data-test="salvar"]').click();
  await closeAlert(page);
  await expectHomeOf(page, DEMO.twoGroups.nome);
  await expect(page.locator('page-home [data-test="grupo"]')).toHaveText('CRONVALE FILIAL NORTE');
  await punchKept(page, wire);
  await expect(page.locator('page-home [data-test=pendentes-titulo]')).toHaveText('2 marcações aguardando envio');

  // Logged out while the service is down: the logout run tries both, and both stay.
  const punchSends = (): number => wire.sent.filter((s) => s.operation === 'TratarEventoMobile').length;
  const triedBefore = punchSends();
  await openMenu(page);
  await chooseMenu(page, 'Sair');
  await page.locator('ion-alert').getByRole('button', { name: 'Sair assim mesmo' }).click();
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
  await expect.poll(punchSends).toBe(triedBefore + 2);
  wire.failing.delete('TratarEventoMobile');

  // Ana logs in on the same phone: Bruno's punches are not hers to send, only counted.
  const sentAtAna = wire.sent.length;
  await login(page);
  await expectHomeOf(page, DEMO.employee.nome);
  const card = page.locator('page-home [data-test=pendentes]');
  await expect(card.locator('[data-test=pendentes-outro]')).toHaveText(
    'Há marcações de outro usuário guardadas neste aparelho. Elas serão enviadas quando essa pessoa entrar de novo.',
  );
  await expect(card).not.toContainText(DEMO.twoGroups.nome);
  await expect(card.locator('[data-test=enviar-agora]')).toHaveCount(0);
  await keepScreen(page, 'home-punch-of-another-user');
  expect(wire.since(sentAtAna).filter((s) => s.operation === 'TratarEventoMobile')).toEqual([]);
  expect(await punches(request)).toEqual([]);
  await openMenu(page);
  await chooseMenu(page, 'Sair');
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();

  // Bruno again: both go, once each, each in the company it was taken in.
  await login(page, DEMO.twoGroups.matricula, DEMO.twoGroups.codigoConsulta);
  await expect(page.locator('page-home')).toHaveCount(1, { timeout: 15000 });
  await expect.poll(async () => (await punches(request)).map((p) => p.matricula).sort(), { timeout: 15000 }).toEqual([...DEMO.twoGroups.matriculas].sort());
  await expect(page.locator('page-home [data-test=pendentes]')).toHaveCount(0);
});

test('a failing service gets no more automatic runs than the back-off allows over two minutes of home loads', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const wire = new Wire();
  await wire.attach(page);
  await page.goto('/');
  await login(page);
  await expectHomeOf(page, DEMO.employee.nome);
  await control(request, 'fail', { operation: 'TratarEventoMobile', mode: 'http500', count: 1000 });
  try {
    await punchKept(page, wire);
    const sends = (): number => wire.sent.filter((s) => s.operation === 'TratarEventoMobile').length;
    const base = sends();
    // A home load every 10 s for two minutes.
    for (let t = 0; t <= 120; t += 10) {
      await openMenu(page);
      await chooseMenu(page, 'Início');
      await expectHomeOf(page, DEMO.employee.nome);
      await expect(page.locator('page-home [data-test=pendentes-titulo]')).toHaveText('1 marcação aguardando envio');
      await page.clock.fastForward(10_000);
    }
    // The failure just before, then runs at 30 s and at 90 s (the next waits till 210 s): not
    // one run per home load.
    expect(sends() - base).toBeGreaterThanOrEqual(2);
    expect(sends() - base).toBeLessThanOrEqual(3);
    // The user's own run always goes at once.
    const beforeManual = sends();
    await page.locator('page-home [data-test=enviar-agora]').click();
    await closeAlert(page);
    expect(sends()).toBe(beforeManual + 1);
  } finally {
    await request.delete('/__test__/fail');
  }
});

test.describe('at 200 % text and 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const idioma of ['pt-br', 'es'] as const) {
    test(`the question at "Sair" is shown whole, its three choices too (${idioma})`, async ({ page }) => {
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
      });
      await page.addInitScript((lang) => localStorage.setItem('CapacitorStorage.velkora::cronvale::idioma::selected', lang), idioma);
      const wire = new Wire();
      await wire.attach(page);
      await page.goto('/');
      await login(page);
      await expectHomeOf(page, DEMO.employee.nome);
      await punchKept(page, wire);
      await tapSair(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await expect(alert.locator('button')).toHaveCount(3);
      const cut = await alert.evaluate((el) => {
        const out: string[] = [];
        const width = document.documentElement.clientWidth;
        for (const part of el.querySelectorAll<HTMLElement>('.alert-title, .alert-message, .alert-button, .alert-button-inner')) {
          const r = part.getBoundingClientRect();
          const name = `${part.className.split(' ')[0]} "${(part.textContent ?? '').trim().slice(0, 20)}"`;
          if (r.left < -0.5 || r.right > width + 0.5) out.push(`${name} out of the screen`);
          if (part.scrollWidth > part.clientWidth + 1) out.push(`${name} cut across`);
          if (part.scrollHeight > part.clientHeight + 1) out.push(`${name} cut (${part.scrollHeight} in ${part.clientHeight})`);
        }
        return out;
      });
      await keepScreen(page, `logout-question-200pc-320-${idioma}`);
      expect(cut).toEqual([]);
      // The alert scrolls as one: every choice can be reached.
      await alert.getByRole('button', { name: 'Cancelar' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.locator('page-home')).toHaveCount(1);
    });
  }
});
