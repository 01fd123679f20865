/*
 * Checks which items a message's menu offers, and in what order, from its kind, its sender and
 * whether it has an id. The user is passed in as an argument, so the cases need no session. is_my
 * is also tested alone, since menuEntries combines it with the id check before offering a recall.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from '../../../protocol'
import { is_my, menuEntries } from './message-menu'

const me = 7
const record = (msg_type: string, from_id: Id) => ({ msg_type, from_id, id: 40 })
/**
 * Leaves the id out altogether, which menuEntries takes as never stored, so keep and recall both
 * drop out.
 */
const unsent = (msg_type: string, from_id: Id) => ({ msg_type, from_id })

describe('menuEntries', () => {
  // Order matters, as toEqual compares the arrays item by item. Delete closes each list. Sender
  // '7' must count as user 7, because ids may arrive as text or as numbers.
  it.each([
    ['a received text', record('text', 8), ['copy', 'keep', 'delete']],
    ['an own text', record('text', me), ['copy', 'keep', 'recall', 'delete']],
    ['a received image', record('image', 8), ['keep', 'delete']],
    ['an own image', record('image', me), ['keep', 'recall', 'delete']],
    ['a received voice clip', record('audio', 8), ['keep', 'delete']],
    ['an own voice clip, its sender id as text', record('audio', '7'), ['keep', 'recall', 'delete']],
    ['a received card', record('card', 8), ['delete']],
    ['an own card', record('card', me), ['recall', 'delete']],
    ['a received transfer', record('transfer', 8), ['delete']],
    ['an own transfer', record('transfer', me), ['delete']],
    ['an own red packet', record('redPacket', me), ['delete']],
    ['a recall notice', record('returnMsg', 8), ['delete']],
    ['an own text the server never stored', unsent('text', me), ['copy', 'delete']],
    ['an own image the server never stored', unsent('image', me), ['delete']],
  ])('%s', (_case, message, entries) => {
    expect(menuEntries(message, me)).toEqual(entries)
  })
})

describe('is_my', () => {
  // Being the sender is not enough: transfers and red packets are refused by kind. An empty uid
  // must match no sender, here 7.
  it.each([
    ['an own text', record('text', me), me, true],
    ["someone else's text", record('text', 8), me, false],
    ['an own transfer', record('transfer', me), me, false],
    ['an own red packet', record('redPacket', me), me, false],
    ['any text while no one is signed in', record('text', me), '', false],
  ])('%s', (_case, message, uid: Id, mine) => {
    expect(is_my(message, uid)).toBe(mine)
  })
})
