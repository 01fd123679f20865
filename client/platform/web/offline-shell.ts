/** What registering the offline shell needs of the browser. */
export interface OfflineShellDeps {
  /** absent where the browser has no service workers, or the page is not secure */
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined
  window: Pick<Window, 'addEventListener'>
}

/**
 * Registers the service worker that keeps the app's files for opening without
 * a network. It waits for the page's load, so its fetching of the whole build
 * never competes with the first screen; a failure only costs the offline start.
 */
export function registerOfflineShell({ serviceWorker, window }: OfflineShellDeps): void {
  if (serviceWorker === undefined) return
  window.addEventListener(
    'load',
    () =>
      void serviceWorker
        .register('/sw.js', { scope: '/' })
        .catch((error: unknown) => console.error('offline shell: not registered', error)),
    { once: true },
  )
}
