/*
 * Runs `registerOfflineShell` against a bare `EventTarget` and a mocked `register`, so each test
 * decides when the page loads and how registration ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectConsoleError } from '../../test-support/console-errors'
import { registerOfflineShell } from './offline-shell'

function setUp(registration: () => Promise<unknown>) {
  const window = new EventTarget()
  // Calling `registration` in here creates a rejected promise only when the load listener runs,
  // which attaches its catch at once.
  const register = vi.fn(() => registration() as Promise<ServiceWorkerRegistration>)
  registerOfflineShell({ serviceWorker: { register }, window })
  return { window, register }
}

describe('registerOfflineShell', () => {
  it('registers the worker for the whole app once the page has loaded, and only once', () => {
    const { window, register } = setUp(() => Promise.resolve())
    expect(register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    // Without `once` on the listener, this second load would add a second call to the list below.
    window.dispatchEvent(new Event('load'))
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]])
  })

  it('says why when the browser refuses the worker, and the app runs on', async () => {
    const errors = expectConsoleError()
    const { window } = setUp(() => Promise.reject(new Error('refused')))
    window.dispatchEvent(new Event('load'))
    // The catch handler runs in a microtask after `dispatchEvent` returns, so the check is retried
    // until it passes.
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('offline shell: not registered', expect.any(Error)),
    )
  })
})
