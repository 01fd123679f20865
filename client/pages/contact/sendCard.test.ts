/*
 * Plays a friend picker against the one-to-one chat that opens it, both working on one store and
 * one in-memory platform. The chat pushes the picker's url, and the picker is built from the query
 * parsed out of that url. A choice then goes back over the platform's bus, and the chat sends the
 * card through the stubbed store request. Friends and letter groups are written into the store by
 * hand, so the expected rows do not depend on how the app sorts names.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { okReply } from '../../platform/memory/http'
import { friend } from '../../test-support/records'
import { friendReply, openChat } from '../chat/chat.fixtures'
import type { OpenChat } from '../chat/chat.fixtures'
import { createSendCardScreen } from './sendCard'

const storePath = 'api/cm_chat_record/addChatDetail'
/**
 * The nickname and the remark differ on purpose: the picker has to show 十二哥, while the card that
 * is sent has to carry 阿十二.
 */
const remarked = { ...friend(12, '阿十二', '十二哥'), avatar: '/uploads/12.png' }
const plain = friend(13, 'Bob')

/** User 7's chat with friend 8, with two friends to pick from and the picker the chat opens. */
async function chatWithPicker() {
  const chat = openChat()
  chat.platform.http.answer('api/cm_chat_user/getFriendUid', friendReply())
  chat.platform.http.answer(storePath, okReply({ id: 60 }))
  chat.screen.load()
  chat.screen.show()
  await chat.settle()
  chat.store.friendList = [remarked, plain]
  chat.store.friendListLetterSort = [
    { letter: 'B', data: [plain] },
    { letter: 'S', data: [remarked] },
  ]
  chat.screen.toCard()
  return { chat, picker: pickerOf(chat) }
}

function pickerOf(chat: OpenChat, query = openedPicker(chat)) {
  return createSendCardScreen({ store: chat.store, platform: chat.platform, query })
}

function openedPicker(chat: OpenChat) {
  const last = chat.platform.navigator.calls.at(-1)
  // Fails here with a plain message when the last navigation is no push, or when there was none,
  // instead of later on a missing query.
  if (last?.kind !== 'push') throw new Error('the chat opened no picker')
  return parseUrl(last.url).query
}

const sentCards = (chat: OpenChat) =>
  chat.platform.http
    .bodiesSentTo(storePath)
    .map(body => JSON.parse(String(body.data)) as ChatMessage)
    .map(record => [record.msg_type, record.data])

describe('createSendCardScreen', () => {
  it('lists every friend under their letter, by remark when there is one', async () => {
    const { picker } = await chatWithPicker()

    expect(
      picker.groups.value.map(group => [group.elementId, group.rows.map(row => [row.name, row.avatar])]),
    ).toEqual([
      ['indexes-B', [['Bob', '/static/images/def.png']]],
      ['indexes-S', [['十二哥', 'https://chat.test/uploads/12.png']]],
    ])
  })

  it('goes back to the chat, which sends the card with only what receivers read, then the note', async () => {
    const { chat, picker } = await chatWithPicker()
    picker.choose(remarked)

    expect(chat.platform.navigator.calls.at(-1)).toMatchObject({ kind: 'back', delta: 1 })
    expect(chat.screen.view).toMatchObject({ modalCard: true, cardItem: remarked })
    chat.screen.view.leaveComments = '认识一下'
    chat.screen.sendCard()
    await chat.settle()

    expect(sentCards(chat)).toEqual([
      ['card', { id: 12, nickname: '阿十二', avatar: '/uploads/12.png', mlid: 10_000_012 }],
      ['text', '认识一下'],
    ])
  })

  it('hands a choice made for a group chat to no one-to-one chat beneath it', async () => {
    const { chat } = await chatWithPicker()
    // The id is 8, the same as the open chat's friend, so the type alone tells the two
    // conversations apart; matching on the id only would open the card dialog here.
    pickerOf(chat, { to_id: '8', type: 'group' }).choose(plain)

    expect(chat.screen.view.modalCard).toBe(false)
  })

  it('jumps only to a letter some friend is under', async () => {
    const { picker } = await chatWithPicker()
    expect(picker.jump('S')).toBe('indexes-S')
    expect(picker.listCurID.value).toBe('S')
    expect(picker.jump('C')).toBeNull()
  })
})
