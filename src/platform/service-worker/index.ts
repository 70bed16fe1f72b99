// Registration of the browser build's service worker (the phone build has none). The worker keeps
// the built files so that the app opens with no network; a new version takes over on the next start.

/** What the registration needs of the browser; absent parts mean "no service worker here". */
export interface ServiceWorkerHost {
  serviceWorker?: { register(url: string, options?: { scope?: string; type?: 'classic' | 'module' }): Promise<unknown> };
  isSecureContext?: boolean;
}

export interface RegisterOptions {
  /** The worker's address relative to the page; the build writes it beside index.html. */
  url?: string;
  /** Where a failure is reported; the app goes on without the cache. */
  onError?: (err: unknown) => void;
}

/**
 * Registers the worker. Call it once the page has loaded, so that it does not compete with the first
 * screen for the network. Resolves to false where service workers are unavailable (plain http on another
 * host than localhost, or an old browser) or the registration failed.
 */
export async function registerServiceWorker(
  host: ServiceWorkerHost | undefined = typeof navigator === 'undefined' ? undefined : (navigator as ServiceWorkerHost),
  opts: RegisterOptions = {},
): Promise<boolean> {
  const sw = host?.serviceWorker;
  if (!sw || host.isSecureContext === false) return false;
  try {
    await sw.register(opts.url ?? './sw.js', { scope: './' });
    return true;
  } catch (err) {
    opts.onError?.(err);
    return false;
  }
}
