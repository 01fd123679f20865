import type { Page } from 'playwright-core'
import { beforeAll } from 'vitest'
import { phoneContext, signInOnScreen } from './browser'
import { serverAndBrowser, type Harness } from './harness'
import { signIn, type SignedIn } from './talk'

/** The phones of the demo's two accounts, who are friends from the start. */
export const [alicePhone, bobPhone] = ['13800000001', '13800000002'] as const

/** A demo server's two friends, signed in over the API, and a way to hand each of them a phone. */
export interface DemoFriends extends Harness {
  readonly alice: SignedIn
  readonly bob: SignedIn
  /** A phone signed in on the login screen as the demo account `number`, on its conversation list. */
  readonly phone: (number: string) => Promise<Page>
}

/**
 * A demo server whose accounts sign in with `password`, and Chromium (with `browserArgs`), for the file's tests; the
 * two friends are signed in over the API before the first test.
 */
export function demoFriends(password: string, browserArgs: readonly string[] = []): DemoFriends {
  const harness = serverAndBrowser({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: password }, browserArgs)
  const friends = {
    get server() {
      return harness.server
    },
    get browser() {
      return harness.browser
    },
    phone: async (number: string) => {
      const page = await (await phoneContext(harness.browser, harness.server.origin)).newPage()
      await signInOnScreen(page, number, password)
      return page
    },
  } as { alice: SignedIn; bob: SignedIn } & Omit<DemoFriends, 'alice' | 'bob'>
  beforeAll(async () => {
    ;[friends.alice, friends.bob] = await Promise.all([
      signIn(harness.server.origin, alicePhone, password),
      signIn(harness.server.origin, bobPhone, password),
    ])
  })
  return friends
}
