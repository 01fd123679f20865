/*
 * Runs the friend lookup against an in-memory server and checks which outcomes reach its callback.
 * Each case builds its own app with one scripted reply for the lookup's path, asks, waits for the
 * replies to settle and then compares the list of outcomes heard. Replies arrive only during that
 * wait, so a case can ask again, outdate the lookup or close the screen while a reply is still on
 * its way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FriendUser } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { memoryApp } from '../../test-support/memory-app'
import { createFriendLookup } from './friend-lookup'
import type { FriendLookupAnswer } from './friend-lookup'

const person: FriendUser = {
  id: 8,
  nickname: '小八',
  avatar: '',
  mlid: 10000008,
  position: 0,
  is_del: 0,
  blacked: 0,
  is_black: 1,
}

/** A lookup over the memory server answering `reply`, and what its screen heard. */
function lookupAnswering(reply: MemoryAnswer, alive = () => true) {
  const { platform, http } = memoryApp()
  platform.http.answer('api/cm_chat_user/getFriendUid', reply)
  const heard: FriendLookupAnswer[] = []
  const lookup = createFriendLookup(http, alive)
  const lookUp = (id: number) => lookup.lookUp(id, answer => heard.push(answer))
  return { lookup, lookUp, heard, settled: () => platform.http.settled() }
}

describe('createFriendLookup', () => {
  it.each<[string, MemoryAnswer, FriendLookupAnswer[]]>([
    ['a record', okReply(person), [{ kind: 'found', record: person }]],
    ['no data', okReply(null), [{ kind: 'nobody' }]],
    ['a list in place of a record, as no reply', okReply([person]), []],
    ['a refusal, whatever it carries', codeReply(500, '服务繁忙', person), [{ kind: 'refused' }]],
  ])('hears %s as such', async (_, reply, answers) => {
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { lookUp, heard, settled } = lookupAnswering(reply)
    lookUp(8)
    await settled()

    expect(heard).toEqual(answers)
    vi.restoreAllMocks()
  })

  it('hears only the newest lookup, none outdated meanwhile, and nothing once the screen closed', async () => {
    let alive = true
    const { lookup, lookUp, heard, settled } = lookupAnswering(okReply(person), () => alive)
    lookUp(8)
    lookUp(8)
    await settled()
    // The first call took number 1 and the second raised the newest to 2, so only the second reply
    // passes.
    expect(heard).toEqual([{ kind: 'found', record: person }])

    lookUp(8)
    // The third lookup holds number 3 and this raises the newest to 4, so its reply is dropped
    // with no further lookup asked.
    lookup.outdate()
    await settled()
    lookUp(8)
    // The lookup just made is the newest, so `alive` alone silences it and the count stays at one.
    alive = false
    await settled()
    expect(heard).toHaveLength(1)
  })
})
