import type { Page } from 'playwright-core'
import { newAccount, registerOverApi } from './accounts'
import { phoneContext, signInOnScreen } from './browser'
import type { Harness } from './harness'
import { signIn, type SignedIn } from './talk'

/** A person of a journey: signed in over the API, with what their phone signs in with. */
export type Person = SignedIn & { phone: string; pwd: string }

/** How a journey on `run` makes its people and their phones. */
export function peopleOf(run: Harness) {
  return {
    /** a new account, signed in over the API */
    person: async (nickname: string): Promise<Person> => {
      const account = newAccount(nickname)
      await registerOverApi(run.server.origin, account)
      return { ...(await signIn(run.server.origin, account.phone, account.pwd)), ...account }
    },
    /** `user`'s phone, signed in on the screen, on the conversation list */
    phoneOf: async (user: { phone: string; pwd: string }): Promise<Page> => {
      const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
      await signInOnScreen(page, user.phone, user.pwd)
      await page.waitForFunction(() => document.querySelector('.loading-overlay--mask') === null)
      return page
    },
  }
}
