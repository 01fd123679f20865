import type { Page } from 'playwright-core'

/** Covered pages stay mounted, hidden: only what the user sees counts. */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true })

export const text = (page: Page, words: string) =>
  page.getByText(words, { exact: true }).filter({ visible: true })

/** Signs in on the login screen shown, by phone and password. */
export async function signInByPassword(page: Page, phone: string, pwd: string): Promise<void> {
  await field(page, '账号').fill(phone)
  await field(page, '密码').fill(pwd)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** The button of the row naming `name` on a list screen shown (conversations, contacts, requests). */
export const rowOf = (page: Page, name: string) =>
  page
    .getByRole('listitem')
    .filter({ visible: true })
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')
    .first()

/** Types `words` into the open chat's composer and sends them. */
export async function write(page: Page, words: string): Promise<void> {
  await field(page, '消息').fill(words)
  await page.getByRole('button', { name: '发送', exact: true }).click()
}

/** The bubble texts on the open chat, top to bottom. */
export const bubbles = (page: Page) =>
  page.locator('.chat-detail__text').filter({ visible: true }).allTextContents()

/** What the device keeps on disk under `key`, as the app's storage writes it behind. */
export const onDisk = (page: Page, key: string) =>
  page.evaluate(
    name =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('tavik')
        opening.onerror = () => reject(new Error('no database'))
        opening.onsuccess = () => {
          const read = opening.result.transaction('keyval').objectStore('keyval').get(name)
          read.onsuccess = () => {
            opening.result.close()
            resolve(read.result)
          }
        }
      }),
    key,
  )
