/*
 * Runs the keyword search of the message log twice over: first matchingRecords alone on a
 * hand-made history, then the whole screen on a memory app whose storage holds a friend's and a
 * group's history. The screen tests go through input(), which reads the stored history for the
 * query's type and id and filters it, and then compare the computed matches as "name:text". Each
 * screen test builds its own app in setup(), so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { chatRecord, friend } from '../../test-support/records'
import { createMessageLogScreen, matchingRecords } from './message-log'

/**
 * The id doubles as create_time, so a higher id is also a later record, and the expectations can
 * name records by id.
 */
const text = (id: number, data: unknown, msg_type = 'text'): ChatMessage =>
  chatRecord({ id, data, msg_type, create_time: id })

describe('matchingRecords', () => {
  // Records 4 to 6 carry objects as data. Two of them hold 山 in a nested field, yet a search for 山
  // must give 1 and 2 alone, since nested text is not searched.
  const history = [
    text(1, '周末去爬山'),
    text(2, 'Hello 山'),
    text(3, '/uploads/shan.png', 'image'),
    text(4, { file: '/uploads/山.mp3', duration: 2000 }, 'audio'),
    text(5, { id: 9, nickname: '山人' }, 'card'),
    text(6, { msg_id: 1, return_cid: 8, msg: '撤回了一条消息' }, 'returnMsg'),
    text(7, '我们已经是好友啦，一起来聊天吧', 'systen_agree_user'),
  ]
  // The last row rests on the early return for an empty keyword: every string includes '', so
  // without it records 1, 2, 3 and 7 would all match.
  it.each<[string, string, number[]]>([
    ['text holding it, oldest first', '山', [1, 2]],
    ['only the case typed', 'hello', []],
    ['the same case', 'Hello', [2]],
    ['any record whose content is text, a picture’s address too', 'shan', [3]],
    ['no voice, card or recall, whose content is no text', '撤回', []],
    ['the greeting of new friends', '好友', [7]],
    ['nothing for an empty keyword', '', []],
  ])('finds %s', (_, keyword, ids) => {
    expect(matchingRecords(history, keyword).map(record => record.id)).toEqual(ids)
  })
})

describe('the message log', () => {
  const uid = 7
  // Friend and group share the id 8, so the chat type in the storage key is all that keeps the two
  // histories apart.
  function setup(query: Record<string, string>) {
    const { platform, store } = memoryApp({ storage: createMemoryStorage({ uid }) })
    store.cid = uid
    store.friendList = [friend(8, '小八', '八哥')]
    platform.storage.set(`chatDetail_${uid}_user_8`, [text(1, '明天见'), text(2, '好的')])
    platform.storage.set(`chatDetail_${uid}_group_8`, [text(3, '群里明天见')])
    const screen = createMessageLogScreen({ store, common: store.common, query })
    const shown = () => screen.matches.value.map(match => `${match.name}:${match.text}`)
    return { screen, shown }
  }

  // The name in a match is the sender's, found through from_id, which is why the group's record
  // shows 八哥 too. An empty type counts as a group, as does anything but "user".
  it.each([
    ['the friend’s', 'user', ['八哥:明天见']],
    ['the group’s', 'group', ['八哥:群里明天见']],
    ['the group’s, for any other type', '', ['八哥:群里明天见']],
  ])('searches %s history as the keyword changes, and finds nothing once it is erased', (_, type, found) => {
    const { screen, shown } = setup({ id: '8', type })
    screen.input('明天')
    expect(shown()).toEqual(found)

    screen.input('')
    expect([screen.keyword.value, shown()]).toEqual(['', []])
  })

  // Nothing is stored for id 99. The sentence is built from the keyword alone, so it follows what
  // was typed.
  it('finds nothing where the device keeps no history, and says so with the keyword', () => {
    const { screen, shown } = setup({ id: '99', type: 'user' })
    screen.input('明天')
    expect([shown(), screen.notFound.value]).toEqual([[], '没有找到“明天”相关结果'])

    screen.clear()
    expect([screen.keyword.value, shown()]).toEqual(['', []])
  })
})
