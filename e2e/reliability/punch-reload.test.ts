// The built app in Chromium against the stand-in service: punches whose sending fails in every
// way the service can fail are kept on the device (the automatic run that each return to home
// starts meets a failing service too), then they are sent again and again, by "Enviar Marcação"
// and by the automatic run of each start, while the service fails now and then and the page is
// reloaded at random moments of either synchronisation (the browser's way of killing the app).
// When nothing is left on the device, every confirmed punch must be recorded by the service
// exactly once, at its confirmation time. E2E_RELOAD_SEED replays a run.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO } from '../../server/seed';
import { figure, random, seedFrom } from '../../test/reliability/support';
import { closeAlert, loginReady, openMenu } from '../support';

const PUNCHES = 10;
const MAX_ROUNDS = 30;
const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };
const LAST_POINT = `CapacitorStorage.velkora::cronvale::last::point::${DEMO.employee.matricula}`;
// A reply without its code cannot be read (the service has the punch); one without its message
// is the punch recorded, which would not wait on the device.
const SEND_FAULTS = [{ mode: 'http500' }, { mode: 'empty' }, { mode: 'notxml' }, { mode: 'missing', element: 'Codigo' }, { mode: 'drop-after-record' }];
// Slow replies keep the synchronisation going long enough for a reload to land inside it.
const SYNC_FAULTS = [{ mode: 'delay', delayMs: 400 }, { mode: 'delay', delayMs: 250 }, { mode: 'delay', delayMs: 600 }, { mode: 'http500' }, { mode: 'drop-after-record' }, undefined];
/** Fails every send after the faults queued before it, so that the punches stay on the device. */
const BLOCKER = { operation: 'TratarEventoMobile', mode: 'http500', count: 1000 };
/** Rounds of sending under faults; those after them run against a working service until nothing is left. */
const FAULTY_ROUNDS = 8;
/**
 * The first two rounds' first send is held this long: long enough for the test to see the run
 * under way on the screen (the menu's indicator) or at the service, whatever the machine's load,
 * before it reloads the page.
 */
const EARLY_FAULT = { mode: 'delay', delayMs: 5000 };

async function control(request: APIRequestContext, route: string, data?: unknown, method: 'GET' | 'POST' | 'DELETE' = data === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const res = method === 'GET' ? await request.get(`/__test__/${route}`) : method === 'DELETE' ? await request.delete(`/__test__/${route}`) : await request.post(`/__test__/${route}`, { data });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The failure rules not yet used up, oldest first. */
async function pendingFaults(request: APIRequestContext): Promise<{ mode: string; count: number }[]> {
  return ((await control(request, 'fail')) as { pending: { mode: string; count: number }[] }).pending;
}

/** Waits until the service has taken one use of the first queued rule; false when none came in time. */
async function firstRuleUsed(request: APIRequestContext, rule: { mode: string; count: number }, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const first = (await pendingFaults(request))[0];
    if (!first || first.mode !== rule.mode || first.count < rule.count) return true;
    await new Promise((r) => setTimeout(r, 15));
  }
  return false;
}

/** How long the service must have seen no punch sent before the app counts as done sending. */
const QUIET_MS = 1000;

/**
 * Waits until no synchronisation is under way: no punch is being sent and none has come in for
 * a while. The start after a reload and home's first load each begin a silent run; one left
 * over from the round before would otherwise take the failures queued for the next run.
 */
async function untilNoSending(request: APIRequestContext): Promise<void> {
  const until = Date.now() + 20000;
  for (;;) {
    const activity = (await control(request, 'activity')) as Record<string, { inFlight: number; idleMs: number } | undefined>;
    const punches = activity.TratarEventoMobile;
    if (!punches || (punches.inFlight === 0 && punches.idleMs >= QUIET_MS)) return;
    if (Date.now() > until) throw new Error(`the app kept sending punches: ${JSON.stringify(punches)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function expectHome(page: Page): Promise<void> {
  // A home opened over home replaces it at the end of its transition.
  await expect(page.locator('page-home')).toHaveCount(1, { timeout: 20000 });
  await expect(page.locator('page-home [data-test=nome]')).toHaveText(DEMO.employee.nome, { timeout: 20000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
}

/** Waits until the service has answered every request it received, of any operation. */
async function untilServiceIdle(request: APIRequestContext): Promise<void> {
  await expect
    .poll(async () => Object.values((await control(request, 'activity')) as Record<string, { inFlight: number }>).every((a) => a.inFlight === 0), { timeout: 20000 })
    .toBe(true);
}

/** Once the service has answered everything, closes the alerts those answers brought up (home may say it could not refresh). */
async function closeAlerts(page: Page, request: APIRequestContext): Promise<void> {
  await untilServiceIdle(request);
  for (let i = 0; i < 3 && (await page.locator('ion-alert').count()) > 0; i++) await closeAlert(page);
}

test('no punch is lost or doubled when the page is reloaded during synchronisation', async ({ page, request, context }) => {
  test.setTimeout(240_000);
  const rnd = random(seedFrom('E2E_RELOAD_SEED'));
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  await control(request, 'reset', {});
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);

  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  await loginReady(page);
  await page.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
  await page.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
  await page.locator('[data-test=entrar]').click();
  await expectHome(page);

  // Punches whose send fails, some after the service has already recorded them.
  const confirmed: string[] = [];
  let retried = 0;
  let lastHora = '';
  for (let i = 0; i < PUNCHES; i++) {
    await control(request, 'fail', { operation: 'TratarEventoMobile', ...pick(SEND_FAULTS) });
    await control(request, 'fail', BLOCKER);
    await page.locator('page-home [data-test=marcar-ponto]').click();
    const hora = page.locator('page-marcar-ponto [data-test=hora]');
    await expect(hora).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Punches a second apart at least, as a person makes them: the clock has moved on since the last.
    if (lastHora) await expect(hora).not.toHaveText(lastHora);
    lastHora = (await hora.innerText()).trim();
    await page.locator('page-marcar-ponto [data-test=confirmar]').click();
    const message = page.locator('ion-alert .alert-message').last();
    await expect(message).toHaveText(/Ponto marcado, dados salvos localmente\.|já registrada/, { timeout: 20000 });
    const text = (await message.innerText()).trim();
    if (text.startsWith('Ponto marcado')) {
      confirmed.push(await page.evaluate((key) => localStorage.getItem(key) ?? '', LAST_POINT));
    } else {
      // Chromium sends a POST again by itself when a reused connection closes without a reply;
      // the service, which had recorded the punch, then answers that it already has it.
      const m = /(\d{2})\/(\d{2})\/(\d{4}) (\d{2}:\d{2}:\d{2})\s*$/.exec(text);
      if (!m) throw new Error(`no punch time in ${JSON.stringify(text)}`);
      confirmed.push(`${m[3]}-${m[2]}-${m[1]}T${m[4]}-03:00`);
      retried++;
    }
    await closeAlert(page);
    await expectHome(page);
    // Home's automatic run, when its back-off lets it go, meets the failing service: what was
    // kept stays kept. Either way nothing is sent once the service has been quiet a while.
    await untilNoSending(request);
    await closeAlerts(page, request);
    await control(request, 'fail', undefined, 'DELETE');
  }
  expect(new Set(confirmed).size).toBe(PUNCHES);

  // Sending until nothing waits: by "Enviar Marcação" or by the automatic run of a start,
  // reloading the page at random moments of either run.
  let rounds = 0;
  let reloads = 0;
  let midwayMenu = 0;
  let midwayAuto = 0;
  for (; rounds < MAX_ROUNDS; rounds++) {
    const faulty = rounds < FAULTY_ROUNDS;
    // The first runs, one of each kind, are slowed and always cut short, so that some reloads
    // surely land while sending; the rounds after the faulty ones run against a working service.
    const early = rounds < 2;
    const fault = early ? EARLY_FAULT : faulty ? pick(SYNC_FAULTS) : undefined;
    const count = 1 + Math.floor(rnd() * 4);
    const automatic = rounds === 0 || (rounds > 1 && rnd() < 0.5);
    // The round's faults are for the run it starts: a silent run left from the round before (a
    // start's, or one the network's return began) must be over first, or it would take them
    // (the previous round's faults keep it short).
    await untilNoSending(request);
    await control(request, 'fail', undefined, 'DELETE');
    if (fault) await control(request, 'fail', { operation: 'TratarEventoMobile', count, ...fault });
    // Behind the round's faults the service keeps failing until the next round: the runs that
    // a start or a return of the network begin meanwhile leave the rest waiting.
    if (faulty) await control(request, 'fail', BLOCKER);
    await openMenu(page);
    const entry = page.locator('ion-menu [data-menu=enviar-marcacao]:not([hidden])');
    if ((await entry.count()) === 0) break;
    if (automatic) {
      // A start with a session sends what waits by itself.
      await page.reload();
      reloads++;
      if (fault?.mode === 'delay' && (early || rnd() < 0.8)) {
        // The run's first send is held by the service: the reload lands inside the run.
        const held = await firstRuleUsed(request, { mode: fault.mode, count }, 20000);
        if (early) expect(held, 'the start after the reload sends what waits').toBe(true);
        if (held) midwayAuto++;
        await page.reload();
        reloads++;
      } else if (rnd() < 0.6) {
        // The kill itself comes at a random moment of the start: that moment is what is tried.
        await page.waitForTimeout(Math.floor(rnd() * 1500));
        await page.reload();
        reloads++;
      }
    } else {
      await entry.click();
      if (early) {
        // The slowed first run is cut while the service holds its first send: the reload lands
        // inside the synchronisation the menu started, under its indicator.
        expect(await firstRuleUsed(request, { mode: 'delay', count }, 20000), "the menu's run sends what waits").toBe(true);
        await expect(page.locator('ion-loading')).not.toHaveCount(0);
        midwayMenu++;
        await page.reload();
        reloads++;
      } else if (rnd() < 0.8) {
        // As above: a random moment of the run is the one tried.
        await page.waitForTimeout(Math.floor(rnd() * 1200));
        // Still under the sending indicator: the reload cuts the synchronisation short.
        if ((await page.locator('ion-loading').count()) > 0) midwayMenu++;
        await page.reload();
        reloads++;
      } else {
        await expect(page.locator('ion-alert')).toHaveCount(1, { timeout: 20000 });
      }
    }
    await expectHome(page);
    await closeAlerts(page, request);
    await expectHome(page);
    // Once the service works again, the start's automatic run may be the one that sends the rest.
    if (!faulty) await expect(page.locator('page-home [data-test=pendentes]')).toHaveCount(0, { timeout: 20000 }).catch(() => undefined);
  }
  await control(request, 'fail', undefined, 'DELETE');
  const midway = midwayMenu + midwayAuto;

  const recorded = ((await control(request, 'punches')) as { momento: string; instante: string }[]).map((p) => new Date(p.instante).toISOString());
  const counts = new Map<string, number>();
  for (const at of recorded) counts.set(at, (counts.get(at) ?? 0) + 1);
  const once = confirmed.filter((at) => counts.get(new Date(at).toISOString()) === 1).length;
  figure(
    'punches under faults and page reloads (browser)',
    confirmed.length,
    once,
    `${rounds} synchronisations, ${reloads} reloads (${midway} while sending: ${midwayMenu} during "Enviar Marcação", ${midwayAuto} during automatic runs), ${retried} sends repeated by the browser, ${recorded.length} recorded`,
  );
  expect(rounds).toBeLessThan(MAX_ROUNDS);
  // Reloads landed while punches were being sent, in runs of both kinds.
  expect(midwayMenu).toBeGreaterThan(0);
  expect(midwayAuto).toBeGreaterThan(0);
  // Nothing the app wrote to the browser console holds the session token or the encrypted code.
  const secrets = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.velkora::cronvale::token::auth') ?? '',
    (JSON.parse(localStorage.getItem('CapacitorStorage.velkora::cronvale::user::dadoslogin') ?? '{}') as { senha?: string }).senha ?? '',
  ]);
  expect(secrets.every((x) => x.length > 8)).toBe(true);
  expect(consoleLines.filter((line) => secrets.some((x) => line.includes(x)))).toEqual([]);
  expect(recorded).toHaveLength(PUNCHES);
  expect(once).toBe(PUNCHES);
});
