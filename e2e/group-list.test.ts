/*
 * Gives a newly registered user two groups, then filters the list screen by name and clears the
 * filter again. The account is new, so the exact lists compared hold nothing but these groups.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { newAccount, registerOverApi } from './support/accounts'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { makeGroup, type SignedIn, signIn } from './support/talk'

const run = serverAndBrowser()

/** Makes a group of `owner`'s alone, as the group creation screen does over the API. */
const groupOf = async (owner: SignedIn, name: string) => {
  // The owner is the sole member, so no friend has to be set up first.
  await makeGroup(run.server.origin, owner, name, [owner.uid])
}

describe('the group list', () => {
  it('lists the user’s groups and filters them by the name confirmed', async () => {
    const account = newAccount('群主')
    await registerOverApi(run.server.origin, account)
    const owner = await signIn(run.server.origin, account.phone, account.pwd)
    // Made one after the other, because the list is compared in order of creation.
    await groupOf(owner, '家人群')
    await groupOf(owner, '同事们 & 朋友')
    const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
    await signInOnScreen(page, account.phone, account.pwd)
    await page.goto(buildUrl('pages/contact/groupList'))
    const titles = page.locator('.list-row').filter({ visible: true })
    await expect.poll(() => titles.allTextContents()).toEqual(['家人群', '同事们 & 朋友'])

    await page.getByLabel('名称', { exact: true }).fill('家人')
    await page.keyboard.press('Enter')
    await expect.poll(() => titles.allTextContents()).toEqual(['家人群'])
    // Clearing alone brings both groups back, without confirming an empty name.
    await page.getByRole('button', { name: '清除', exact: true }).click()
    await expect.poll(() => titles.allTextContents()).toEqual(['家人群', '同事们 & 朋友'])
  })
})
