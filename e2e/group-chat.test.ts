/*
 * Checks the group chat screen in a browser against a server started with the demo accounts. In
 * the first case two members speak over device connections while a third member's page shows the
 * chat, so what is sent is compared with what is drawn. The second opens a group with a long name
 * and measures its title. Both cases use the same run, so each makes its own group and opens it by
 * id.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { newAccount } from './support/accounts'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { lowContrast } from './support/screen-audit'
import { closeAll, device, makeGroup, online, sayInGroup, signIn } from './support/talk'

const demoPassword = 'demo-pass-7'
// the operators' accounts get the demo's password too
const run = serverAndBrowser({
  TAVIK_DEMO: '1',
  TAVIK_DEMO_PASSWORD: demoPassword,
  TAVIK_ADMIN_PASSWORD: demoPassword,
})

describe('the group chat', () => {
  it('shows what each member says under their name, with the member count in the title', async () => {
    const { origin } = run.server
    // the demo's two friends, and a customer-service account, whom anyone may add, watching on a phone
    const alice = await device(origin, await signIn(origin, '13800000001', demoPassword))
    const bob = await device(origin, await signIn(origin, '13800000002', demoPassword))
    const { phone } = newAccount('客服丙')
    await run.server.admin(['create-user', '--phone', phone, '--nickname', '客服丙', '--service'])
    const carol = await signIn(origin, phone, demoPassword)
    const page = await (await phoneContext(run.browser, origin)).newPage()
    await signInOnScreen(page, phone, demoPassword)

    // The creator is not in the list, yet counts as a member: Alice plus the two uids gives the
    // (3) expected in the title below.
    const group = {
      id: await makeGroup(origin, alice.user, '周末爬山', [bob.user.uid, carol.uid]),
      name: '周末爬山',
    }

    try {
      await online(alice, bob)
      // The chat is opened before anything is said; the poll below allows for the time the two
      // messages take to appear.
      await page.goto(buildUrl('pages/group/chatGroup', { id: group.id, name: group.name }))
      await sayInGroup(origin, alice, group, '八点集合')
      await sayInGroup(origin, bob, group, '<b>九点</b>出发')

      // Rows without a text part are left out, so the exact comparison covers spoken messages
      // alone. A missing, doubled or swapped message fails it.
      const said = page.locator('.chat-detail').filter({ has: page.locator('.chat-detail__text') })
      await expect
        .poll(() =>
          said.evaluateAll(rows =>
            rows.map(row => [
              row.querySelector('.chat-detail__name')?.textContent,
              row.querySelector('.chat-detail__text')?.textContent,
            ]),
          ),
        )
        .toEqual([
          ['演示用户一', '八点集合'],
          ['演示用户二', '<b>九点</b>出发'],
        ])
      expect(await page.locator('.chat-detail b').count()).toBe(0)
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('周末爬山(3)')
      expect(await lowContrast(page)).toEqual([])
    } finally {
      // Runs on a failed assertion too, so neither device connection outlives the case.
      closeAll(alice, bob)
    }
  })

  it('cuts a long name in the title and keeps the member count whole', async () => {
    const { origin } = run.server
    const alice = await signIn(origin, '13800000001', demoPassword)
    const bob = await signIn(origin, '13800000002', demoPassword)
    const name = '演示用户二，测试小王，周末一起去爬山的朋友们等人'
    const id = await makeGroup(origin, alice, name, [bob.uid])
    const page = await (await phoneContext(run.browser, origin)).newPage()
    await signInOnScreen(page, '13800000001', demoPassword)
    await page.goto(buildUrl('pages/group/chatGroup', { id, name }))

    const title = page.getByRole('heading', { level: 1 })
    // textContent holds the whole name even where the screen cuts it, so this shows only that the
    // text is complete. The cutting has to be measured below.
    await expect.poll(() => title.textContent()).toBe(`${name}(2)`)
    // the count's text is drawn inside the title's box, the name's end is what gives way
    const drawn = await title.evaluate(heading => {
      // The count is taken to be the heading's last child. A range is used because it can measure
      // a bare text node as well as an element.
      const count = heading.lastChild
      const range = document.createRange()
      if (count) range.selectNodeContents(count)
      const box = heading.getBoundingClientRect()
      // Half a pixel is allowed for rounding: with the box ending at 300, a count ending at 300.4
      // passes and one at 301 fails.
      return {
        countInside: range.getBoundingClientRect().right <= box.right + 0.5,
        fits: heading.scrollWidth <= heading.clientWidth,
      }
    })
    expect(drawn).toEqual({ countInside: true, fits: true })
  })
})
