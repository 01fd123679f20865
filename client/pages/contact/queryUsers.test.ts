/*
 * Runs the add-friend screen's rules without a page, on the in-memory platform, and judges them by
 * what they leave behind: request bodies, stored values, navigator calls, toasts and the loading
 * indicator. `setup` gives each test its own app and screen, so no state carries over. A test that
 * needs a certain reply registers it under the lookup's path before searching, then awaits
 * `settled` so that the screen's callbacks have run before the outcome is checked.
 */
import { describe, expect, it } from 'vitest'
import type { Id, PublicUser } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { storedProfile } from '../../test-support/records'
import { createQueryUsersScreen } from './queryUsers'

const findPath = 'api/cm_chat_friends/findUserByPhone'
const found: PublicUser = { id: 25, nickname: '二五', avatar: '', mlid: 10000025, position: 0 }

function setup() {
  const { platform, http } = memoryApp({ storage: createMemoryStorage({ uid: 7, token: 'tok-7' }) })
  // A scanned person ends in `showCard`, not in a navigator call, so this recorder and `opened`
  // together show which way a scan went.
  const cards: [Id, string | undefined][] = []
  const screen = createQueryUsersScreen({
    store: { userInfo: storedProfile(7, { mlid: 10000007 }), cid: 7 },
    common: { showCard: (uid, type) => cards.push([uid, type]) },
    http,
    platform,
  })
  // Addresses are parsed back so that tests compare route and query, not escaped text; query
  // values therefore come out as text, 7 as '7'. Calls without an address are kept as they are.
  const opened = () => platform.navigator.calls.map(call => ('url' in call ? parseUrl(call.url) : call))
  /** types `text` and presses the keyboard's search key */
  const search = (text: string) => {
    screen.phone.value = text
    screen.search()
  }
  return { platform, screen, cards, opened, search }
}

describe('the add-friend screen', () => {
  it('finds a person by the typed number and opens their card, with nothing in its query', async () => {
    const { platform, opened, search } = setup()
    platform.http.answer(findPath, okReply(found))
    search(' 13800001234 ')

    expect(platform.dialogs.loading).toMatchObject({ title: '搜索中...' })
    // The unmasked indicator is checked before `settled`, since the request's `complete` takes it
    // down. `toBeFalsy` accepts a mask that is absent as well as one set to false.
    expect(platform.dialogs.loading?.mask).toBeFalsy()
    await platform.http.settled()
    expect(platform.http.bodiesSentTo(findPath)).toMatchObject([{ phone: ' 13800001234 ' }])
    // The card page gets its person through storage, which is why the address below has an empty
    // query.
    expect(platform.storage.get('cardUser')).toEqual(found)
    expect(opened()).toEqual([{ route: 'pages/contact/card', query: {} }])
    expect([platform.keyboard.hides, platform.dialogs.loading]).toEqual([1, null])
  })

  // 404 and 409 give the screen's own text whatever the server wrote: '无此用户' is replaced by
  // '该用户不存在'. Another code shows the server's reason, and the fixed text stands in only when there
  // is none, as with the bare 500.
  it.each<[string, string, MemoryAnswer]>([
    ['a number nobody has', '该用户不存在', codeReply(404, '用户不存在')],
    ['a number nobody has, refused by rule', '该用户不存在', codeReply(409, '无此用户')],
    ['too many lookups', '操作太频繁，请稍后再试', codeReply(429, '操作太频繁，请稍后再试')],
    ['a refusal that gives no reason', '该用户不存在', codeReply(500)],
  ])('tells for %s “%s”, and stays', async (_, told, answer) => {
    const { platform, opened, search } = setup()
    platform.http.answer(findPath, answer)
    search('10000099')
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual([{ title: told, icon: 'none', duration: 2000 }])
    expect([platform.storage.has('cardUser'), opened(), platform.dialogs.loading]).toEqual([false, [], null])
  })

  it('sends nothing for an empty field, and a field of spaces as it is', () => {
    const { platform, search } = setup()
    search('')
    // The empty text returns before the indicator is shown and before the search counts as
    // running, so the search for spaces that follows is not held back.
    expect([platform.http.calls, platform.dialogs.loading]).toEqual([[], null])
    search('   ')
    expect(platform.http.bodiesSentTo(findPath)).toMatchObject([{ phone: '   ' }])
  })

  it('runs one search at a time, and a reply after the screen closed opens nothing', async () => {
    const { platform, screen, opened, search } = setup()
    platform.http.answer(findPath, okReply(found))
    search('10000025')
    screen.search()
    // Closing before the answer arrives makes `success` return early, while `complete` still runs.
    // That is why nothing is stored or opened, yet the indicator is gone.
    screen.unload()
    await platform.http.settled()

    expect(platform.http.bodiesSentTo(findPath)).toHaveLength(1)
    expect([platform.storage.has('cardUser'), opened(), platform.dialogs.loading]).toEqual([false, [], null])
  })

  it('searches again once the first search is answered', async () => {
    const { platform, search } = setup()
    // A refusal must free the screen too: `complete` resets the running flag, without which the
    // text '2' would never be sent.
    platform.http.answer(findPath, codeReply(404))
    search('1')
    await platform.http.settled()
    search('2')
    await platform.http.settled()
    expect(platform.http.bodiesSentTo(findPath).map(body => body.phone)).toEqual(['1', '2'])
  })

  it('shows the account number, leading to the own code, and leads to group creation', () => {
    const { screen, opened } = setup()
    screen.openMyCode()
    screen.createGroup()

    expect(screen.account.value).toBe('我的账号：10000007')
    expect(opened()).toEqual([
      { route: 'pages/user/myQrCode', query: { uid: '7' } },
      { route: 'pages/group/createGroup', query: {} },
    ])
  })

  it('reads a scanned code by the scanning rules', async () => {
    const { platform, screen, cards, opened } = setup()
    // One answer is queued for each scan below, in order. The first code leads to person 25; the
    // second splits into group 7, person 25 and the name Kai, which become `gid`, `tid` and
    // `nickname`.
    platform.qrScanner.answerNext({ result: 'veloMsg-uid-25' })
    platform.qrScanner.answerNext({ result: 'veloMsg-gid-7-25-Kai' })
    await screen.scan()
    await screen.scan()

    expect(cards).toEqual([['25', 'qrcode']])
    expect(opened()).toEqual([
      { route: 'pages/group/addGroup', query: { gid: '7', tid: '25', nickname: 'Kai' } },
    ])
  })
})
