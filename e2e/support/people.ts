import type { Page } from 'playwright-core'
import { newAccount, registerOverApi, type TestAccount } from './accounts'
import { phoneContext, signInOnScreen } from './browser'
import type { Harness } from './harness'
import { signIn, type SignedIn } from './talk'

/** A person of a journey: signed in over the API, with what their phone signs in with. */
export type Person = SignedIn & TestAccount

/** A new account of the harness's server, signed in over the API. */
export async function person(run: Harness, nickname: string): Promise<Person> {
  const account = newAccount(nickname)
  await registerOverApi(run.server.origin, account)
  return { ...(await signIn(run.server.origin, account.phone, account.pwd)), ...account }
}

/** `user`'s phone, signed in on the screen, on the conversation list. */
export async function phoneOf(run: Harness, user: Pick<TestAccount, 'phone' | 'pwd'>): Promise<Page> {
  const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
  await signInOnScreen(page, user.phone, user.pwd)
  await page.waitForFunction(() => document.querySelector('.loading-overlay--mask') === null)
  return page
}

/** The same, bound to the journey's `run`. */
export function peopleOf(run: Harness) {
  return {
    person: (nickname: string) => person(run, nickname),
    phoneOf: (user: Pick<TestAccount, 'phone' | 'pwd'>) => phoneOf(run, user),
  }
}
