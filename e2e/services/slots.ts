// Which stand-in service a test worker talks to. The global setup (setup.ts) starts one service
// and one router per worker slot and hands their ports to the workers in the environment; a
// worker takes those of its slot (Playwright's parallel index, which a worker started again
// after a failure keeps).

/** The ports of every slot, as the global setup leaves them in the environment. */
export interface Slots {
  routers: number[];
  services: number[];
}

export const SLOTS_VARIABLE = 'CRONVALE_E2E_SLOTS';

export function readSlots(env: NodeJS.ProcessEnv = process.env): Slots | undefined {
  const raw = env[SLOTS_VARIABLE];
  return raw ? (JSON.parse(raw) as Slots) : undefined;
}

/** This worker's slot, or undefined outside a test worker (the runner itself, a plain script). */
export function workerSlot(env: NodeJS.ProcessEnv = process.env): { router: string; service: string } | undefined {
  const slots = readSlots(env);
  const index = env.TEST_PARALLEL_INDEX;
  if (!slots || index === undefined) return undefined;
  const i = Number(index);
  if (!(i in slots.routers)) throw new Error(`no stand-in service was started for worker slot ${index}`);
  return { router: `http://127.0.0.1:${slots.routers[i]}`, service: `http://127.0.0.1:${slots.services[i]}` };
}

/** The origin the app was built to talk to (CRONVALE_SERVER_DEFAULT of npm run build:e2e). */
export function appOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return `http://localhost:${Number(env.E2E_PORT ?? 8199)}`;
}

/**
 * A request the test process makes on the phone's behalf (CapacitorHttp, a download, the in-app
 * browser) to the app's service address goes to this worker's service; `back` turns an address
 * of that service (a redirect's, say) into the app's again.
 */
export function serviceAddress(url: string): { url: string; back(seen: string): string } {
  const slot = workerSlot();
  const origin = appOrigin();
  if (!slot || new URL(url).origin !== origin) return { url, back: (seen) => seen };
  const swap = (u: string, from: string, to: string): string => {
    const parsed = new URL(u);
    if (parsed.origin !== from) return u;
    parsed.host = new URL(to).host;
    return parsed.href;
  };
  return { url: swap(url, origin, slot.service), back: (seen) => (seen ? swap(seen, slot.service, origin) : seen) };
}
