/** The worker that keeps the app's files on the phone, so the app starts without signal. */
export interface ServiceWorkerHost {
  /**
   * Registers the worker once the page has loaded, so its downloads do not compete with the first
   * start; resolves with the registration's scope, rejects when the browser refuses it.
   */
  register(): Promise<string>;
}

/** The worker's file at the root of the built app, with the app's folder as its scope. */
const SERVICE_WORKER_FILE = './sw.js';
const SERVICE_WORKER_SCOPE = './';

export function webServiceWorkerHost(win: Window): ServiceWorkerHost {
  const loaded = (): Promise<void> =>
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return {
    async register() {
      // Absent outside secure contexts (a plain-HTTP address other than localhost).
      const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container)
        throw new Error('Este navegador não oferece service worker aqui (sem HTTPS?)');
      await loaded();
      const registration = await container.register(SERVICE_WORKER_FILE, {
        scope: SERVICE_WORKER_SCOPE,
      });
      return registration.scope;
    },
  };
}
