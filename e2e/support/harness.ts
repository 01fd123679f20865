import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser } from './browser'
import { startServer, type TestServer } from './server'

/** The real server and Chromium that one test file's journeys share. */
export interface Harness {
  readonly server: TestServer
  readonly browser: Browser
}

/**
 * Starts a server (with `env` added to its settings) and Chromium (with `browserArgs` added to its flags) before the
 * file's tests, and stops both after.
 */
export function serverAndBrowser(
  env: Record<string, string> = {},
  browserArgs: readonly string[] = [],
): Harness {
  const harness = {} as { server: TestServer; browser: Browser }
  beforeAll(async () => {
    ;[harness.server, harness.browser] = await Promise.all([startServer(env), launchBrowser(browserArgs)])
  })
  afterAll(async () => {
    await harness.browser.close()
    await harness.server.stop()
  })
  return harness
}
