import type { ToastOptions } from '../platform/ui'

/** What the user sees when a request or upload got no reply. */
export const networkFailureToast: ToastOptions = { title: '网络异常，请重试', icon: 'none', duration: 2000 }

/**
 * Runs a call's outcome callback, then its `complete`. A callback that throws
 * is reported on the console and does not keep `complete` from running, so a
 * caller's indicator or disabled button is always restored.
 */
export function finish(
  label: string,
  outcome: (() => void) | undefined,
  complete: (() => void) | undefined,
): void {
  try {
    outcome?.()
  } catch (error) {
    console.error(`${label}: a reply callback threw`, error)
  }
  try {
    complete?.()
  } catch (error) {
    console.error(`${label}: complete threw`, error)
  }
}

/**
 * Starts a request now and gives its outcome as a promise. A transport that
 * throws instead of answering is a broken one; its promise rejects, so the
 * call still ends in `fail` rather than in silence.
 */
export function sent<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start()
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}
