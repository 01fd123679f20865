/*
 * Checks the rules for starting a group, first as pure functions and then through the screen that
 * applies them. The pure cases fix what a choice of people leads to, how a default name is cut,
 * the size limit and how duplicates merge. The screen cases run on an in-memory app whose setup
 * loads and shows the picker and waits for its replies. They then check rows by shown name, call
 * start and read the recorded requests, dialogs and navigation.
 */
import { describe, expect, it } from 'vitest'
import type { FriendRecord, PublicUser } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import { memoryApp } from '../../test-support/memory-app'
import { friend, storedProfile } from '../../test-support/records'
import { groupSettleMs } from '../../engine/group-operations'
import { createCreateGroupScreen, creationCandidates, creationStep } from './createGroup'
import type { CreateGroupScreen } from './createGroup'

const uid = 7
const service = (id: number, nickname: string): PublicUser => ({
  id,
  nickname,
  avatar: '',
  mlid: 20_000_000 + id,
  position: 1,
})

describe('creationStep', () => {
  // This order decides which nickname comes first in a group name, so it differs on purpose from
  // the order in which the cases choose people.
  const candidates = [
    service(50, '客服小美'),
    friend(11, '周周'),
    friend(12, '阿伟', '伟哥'),
    friend(13, 'Bob'),
  ]
  const [kefu, zhou, wei, bob] = candidates as [PublicUser, FriendRecord, FriendRecord, FriendRecord]
  const many = (count: number) =>
    Array.from({ length: count }, (_, index) => friend(100 + index, `友${index}`))

  // Only the first two chosen give the name, while members keep the chosen order with the creator
  // last. For Bob, 客服小美 and 周周 the first two are sorted by candidate place, 0 before 3, so 周周 is a
  // member (11) but is not named.
  it.each([
    ['nobody', [], { kind: 'refuse', content: '请选择要发起群聊的好友' }],
    ['one friend', [wei], { kind: 'chat', person: wei }],
    ['one service account', [kefu], { kind: 'chat', person: kefu }],
    // listed as 阿伟 (A) before 周周 (Z), named in the friend list's order, by nickname, not remark
    ['two friends', [wei, zhou], { kind: 'create', name: '周周，阿伟等人', members: [12, 11, uid] }],
    [
      'a service account and friends',
      [bob, kefu, zhou],
      { name: '客服小美，Bob等人', members: [13, 50, 11, uid] },
    ],
  ])('for %s', (_case, chosen, step) => {
    // A partial match, because the last row leaves out `kind`.
    expect(creationStep(chosen, candidates, uid)).toMatchObject(step)
  })

  const fifteen = '一二三四五六七八九十甲乙丙丁戊'
  // One character to a reader but 8 UTF-16 units: three surrogate pairs and two joiners. Ten of
  // them take 80 units, so the unit limit is reached long before the character limit.
  const family = '👨‍👩‍👧'
  const families = family.repeat(10)
  const graphemes = (text: string) =>
    Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).length
  // 等人 takes 2 of the 30 characters, leaving 28 for the names: 15 + 1 for the comma + 12. For the
  // emoji, 118 of 120 units are left: 80 + 1 + 4 × 8 = 113, and a fifth family would make 121. The
  // last row fills the limit exactly, 13 + 1 + 14 + 2 = 30, and stays whole.
  it.each([
    // 33 characters in full
    ['two 15-character nicknames', fifteen, fifteen, `${fifteen}，${fifteen.slice(0, 12)}等人`],
    // 23 characters, but 163 UTF-16 units in full
    ['two nicknames of 10 family emoji', families, families, `${families}，${family.repeat(4)}等人`],
    ['nicknames that fit', '周'.repeat(13), '伟'.repeat(14), `${'周'.repeat(13)}，${'伟'.repeat(14)}等人`],
  ])('shortens the default name of %s to what a group name may hold', (_case, first, second, name) => {
    // With no candidates both people get place -1, so the stable sort keeps them in the order
    // chosen.
    const step = creationStep([friend(21, first), friend(22, second)], [], uid)
    expect(step).toMatchObject({ kind: 'create', name })
    expect(graphemes(name)).toBeLessThanOrEqual(30)
    expect(name.length).toBeLessThanOrEqual(120)
  })

  it('takes 499 people with the creator making 500, and refuses 500', () => {
    expect(creationStep(many(499), many(499), uid)).toMatchObject({ kind: 'create' })
    expect(creationStep(many(499), many(499), uid)).toHaveProperty('members.length', 500)
    expect(creationStep(many(500), many(500), uid)).toEqual({
      kind: 'refuse',
      content: '单个群聊人数不能超过500人',
    })
  })

  // Services are read first and the first entry of an id wins, so the friend record of 11 is
  // dropped.
  it('lists a service account who is a friend too once, as a service account', () => {
    expect(creationCandidates([service(11, '周周')], [friend(12, '阿伟'), friend(11, '周周')])).toEqual([
      service(11, '周周'),
      friend(12, '阿伟'),
    ])
  })
})

describe('createCreateGroupScreen', () => {
  async function setup() {
    const { store, http, platform } = memoryApp()
    store.cid = uid
    store.userInfo = storedProfile(uid)
    // as the store holds them: any change of a record throws
    store.friendList = [friend(11, '周周'), friend(12, '阿伟', '伟哥')].map(record => Object.freeze(record))
    // The friend refresh that `show` asks for is refused, so the cases keep working with the two
    // friends seeded above.
    platform.http.answer('api/cm_chat_friends/getFriendIds', codeReply(500))
    platform.http.answer('api/cm_chat_user/customerService', okReply([service(50, '客服小美')]))
    const screen = createCreateGroupScreen({ store, http, common: store.common, platform })
    screen.load()
    screen.show()
    // The service accounts come with a reply and the rows stay empty until the list can be sorted,
    // so both waits are needed before a case looks up a row.
    await platform.http.settled()
    await store.utils.ready()
    return { store, platform, screen }
  }

  const shown = (screen: CreateGroupScreen) =>
    screen.sections.value.map(section => [
      section.letter,
      section.rows.map(row => `${row.name}${row.checked ? ' ✓' : ''}`),
    ])
  // Rows are found by the name they show, which is the remark where a friend has one: 12 is 伟哥
  // here, not 阿伟.
  const key = (screen: CreateGroupScreen, name: string) =>
    screen.sections.value.flatMap(section => section.rows).find(row => row.name === name)?.key ?? ''

  it('offers friends and service accounts by letter, checks on copies, and clears marks and selection on each show', async () => {
    const { screen } = await setup()
    screen.toggle(key(screen, '周周'))
    screen.toggle(key(screen, '伟哥'))
    screen.toggle(key(screen, '客服小美'))
    screen.toggle(key(screen, '周周'))

    expect(shown(screen)).toEqual([
      ['K', ['客服小美 ✓']],
      ['W', ['伟哥 ✓']],
      ['Z', ['周周']],
    ])
    // Selection follows the list, not the taps: 50 under K comes before 12 under W, although 12
    // was checked first.
    expect(screen.selected.value).toEqual(['50', '12'])

    screen.show()
    // Read without waiting for the new replies: `show` clears the marks before it sends its
    // requests, and the earlier service accounts stay listed meanwhile.
    expect([shown(screen).flatMap(([, names]) => names), screen.selected.value]).toEqual([
      ['客服小美', '伟哥', '周周'],
      [],
    ])
  })

  it('opens a chat with the one person checked, by nickname', async () => {
    const { platform, screen } = await setup()
    screen.toggle(key(screen, '伟哥'))
    screen.start()

    const [opened] = platform.navigator.calls
    expect(opened?.kind === 'push' && parseUrl(opened.url)).toEqual({
      route: 'pages/chat/chat',
      query: { id: '12', name: '阿伟' },
    })
    expect(platform.http.bodiesSentTo('api/cm_chat_group/addChatGroup')).toEqual([])
  })

  it('creates a group of those checked and the creator, and opens its chat', async () => {
    const { platform, screen } = await setup()
    platform.http.answer('api/cm_chat_group/addChatGroup', okReply({ id: 90 }))
    platform.http.answer('api/cm_chat_group/addChatGroupUsers', okReply())
    screen.toggle(key(screen, '周周'))
    screen.toggle(key(screen, '伟哥'))
    screen.start()
    await platform.http.settled()
    // Settling replies does not move the timers, so the time is advanced by hand and replies are
    // settled again before the requests and navigation are read.
    platform.timers.advance(groupSettleMs)
    await platform.http.settled()

    expect(platform.http.bodiesSentTo('api/cm_chat_group/addChatGroup')).toMatchObject([
      { owner_id: uid, name: '周周，阿伟等人' },
    ])
    // 伟哥 stands under W before 周周 under Z, so the ids go out as 12, 11 and then the creator, while
    // the name follows the friend list and starts with 周周.
    expect(platform.http.bodiesSentTo('api/cm_chat_group/addChatGroupUsers')).toMatchObject([
      { addUsersId: '12,11,7,', groupId: 90 },
    ])
    const [opened] = platform.navigator.calls
    // The chat takes the picker's place instead of being pushed on top of it; the count of 3
    // includes the creator.
    expect(opened?.kind === 'replace' && parseUrl(opened.url)).toEqual({
      route: 'pages/group/chatGroup',
      query: { id: '90', name: '周周，阿伟等人', count: '3' },
    })
  })

  it('stays with the marks kept when the group is refused, and refuses nobody checked', async () => {
    const { platform, screen } = await setup()
    platform.http.answer('api/cm_chat_group/addChatGroup', codeReply(422, '群名称过长'))
    // Nobody is checked yet, so this start only opens the first of the two dialogs expected below.
    screen.start()
    screen.toggle(key(screen, '周周'))
    screen.toggle(key(screen, '客服小美'))
    screen.start()
    await platform.http.settled()

    expect(platform.dialogs.modals.map(modal => modal.options.content)).toEqual([
      '请选择要发起群聊的好友',
      '群名称过长',
    ])
    expect([platform.navigator.calls, screen.selected.value]).toEqual([[], ['50', '11']])
  })
})
