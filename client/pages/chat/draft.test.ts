/*
 * Calls a pure function on small hand-built conversation lists and compares the list it returns,
 * covering text and no text in the composer for listed and unlisted conversations. Cases override
 * a few fields of one default context. The list builder makes its entries anew on each call, so no
 * case sees another's changes.
 */
import { describe, expect, it } from 'vitest'
import type { SessionEntry } from '../../../protocol'
import { receivedMessage, sessionEntry } from '../../test-support/records'
import type { DraftContext } from './draft'
import { listWithDraft } from './draft'

const now = 1_800_000_000_000
const context = (values: Partial<DraftContext> = {}): DraftContext => ({
  chatType: 'user',
  conversationId: '8',
  msg: '',
  now,
  history: [],
  name: '小八',
  avatar: '/uploads/8.png',
  uid: 7,
  ...values,
})
/**
 * Newest first, with times 300, 200 and 100. Two entries share id 8, so a conversation is
 * identified by chat type and id together.
 */
const list = (): SessionEntry[] => [
  sessionEntry(3, { update_time: 300 }),
  sessionEntry(8, { update_time: 200, data: '旧的' }),
  sessionEntry(8, { chat_type: 'group', update_time: 100 }),
]

describe('listWithDraft', () => {
  it('keeps the text as the draft and makes the conversation the newest, the group of the same id untouched', () => {
    // Freezing makes an in-place sort or assignment on the array throw, so the sort has to run on
    // a copy.
    const next = listWithDraft(Object.freeze(list()), context({ msg: '晚点聊' }))

    expect(next?.map(entry => [entry.chat_type, entry.id, entry.draft, entry.data])).toEqual([
      ['user', 8, 1, '晚点聊'],
      ['user', 3, 0, '你好'],
      ['group', 8, 0, '你好'],
    ])
    expect(next?.[0]?.update_time).toBe(now)
  })

  it('puts the last cached message back as the preview of an empty composer, in place', () => {
    const last = { ...receivedMessage(5, { data: '最后一条', create_time: 250 }), isSend: false }
    const drafted = list().map(entry => (entry.id === 8 ? { ...entry, draft: 1 as const } : entry))

    const next = listWithDraft(drafted, context({ history: [receivedMessage(4), last] }))

    // The time moves from 200 to 250, and this branch does not sort, so the entry keeps its place.
    expect(next?.map(entry => entry.id)).toEqual([3, 8, 8])
    expect(next?.[1]).toMatchObject({ draft: 0, data: '最后一条', update_time: 250 })
  })

  it('leaves an empty preview when nothing is cached', () => {
    expect(listWithDraft(list(), context())?.[1]).toMatchObject({ draft: 0, data: '', update_time: 200 })
  })

  it('lists a conversation not listed yet in front, with its draft', () => {
    const next = listWithDraft([sessionEntry(3)], context({ conversationId: '9', msg: '在吗', name: '阿九' }))

    // The id comes in as the text '9' and is stored as a number, which later lookups compare
    // strictly.
    expect(next?.[0]).toEqual({
      avatar: '/uploads/8.png',
      chat_type: 'user',
      data: '在吗',
      draft: 1,
      id: 9,
      istop: false,
      name: '阿九',
      noreadnum: 0,
      nowarn: false,
      position: 0,
      shownickname: true,
      strongwarn: false,
      type: 'text',
      update_time: now,
    })
    expect(next).toHaveLength(2)
  })

  it('changes nothing for an empty composer of a conversation not listed', () => {
    expect(listWithDraft([sessionEntry(3)], context({ conversationId: '9' }))).toBeNull()
  })
})
