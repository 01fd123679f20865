import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, signInOnScreen } from './support/browser'
import { startServer, type TestServer } from './support/server'

const demoPassword = 'demo-pass-1'
const [reader, writer] = ['13800000001', '13800000002']

let server: TestServer
let browser: Browser

beforeAll(async () => {
  // the demo's two accounts are friends, so one may write to the other
  server = await startServer({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser.close()
  await server.stop()
})

async function post(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${server.origin}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data: Record<string, unknown> }
}

/** What the conversation tab tells a reader after its name: its unread count. */
async function unreadNote(page: Page): Promise<string | null> {
  const tab = page.getByRole('button', { name: '消息', exact: true })
  const noteId = await tab.getAttribute('aria-describedby')
  return noteId === null ? null : page.locator(`[id="${noteId}"]`).textContent()
}

describe('a message sent to a signed-in browser', () => {
  it('shows on the conversation list with the tab badge, and once only after a reload', async () => {
    const page = await (await phoneContext(browser, server.origin)).newPage()
    await signInOnScreen(page, reader, demoPassword)
    await page.getByText('暂无消息').waitFor()

    const signedIn = await post('api/smsg/pwdLogin', { phone: writer, pwd: demoPassword })
    const sender = signedIn.data as { token: string; member_info: { id: number; nickname: string } }
    const readerId = (
      (await post('api/smsg/pwdLogin', { phone: reader, pwd: demoPassword })).data as {
        member_info: { id: number }
      }
    ).member_info.id
    const record = {
      from_id: sender.member_info.id,
      from_name: sender.member_info.nickname,
      from_avatar: '',
      to_id: readerId,
      to_name: '演示用户一',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
      type: 'say',
      data: '晚上一起吃饭吗',
      create_time: Date.now(),
    }
    // stored without a push: the server delivers it by itself 3 s later
    expect(
      (await post('api/cm_chat_record/addChatDetail', { token: sender.token, data: JSON.stringify(record) }))
        .code,
    ).toBe(200)

    await page.getByText('晚上一起吃饭吗').waitFor()
    await page.getByText('演示用户二').filter({ visible: true }).waitFor()
    await expect.poll(() => unreadNote(page)).toBe('1条未读消息')

    await page.reload()
    await page.getByText('晚上一起吃饭吗').waitFor()
    // the reload binds a new connection and asks for what was kept: the reported message does not come again
    await page.waitForTimeout(1500)
    expect(await unreadNote(page)).toBe('1条未读消息')
  })
})
