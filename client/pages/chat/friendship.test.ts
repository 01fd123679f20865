/*
 * Drives the friendship check against an in-memory platform with one prepared server answer per
 * setup, and compares its effects: the outcome the promise resolves to, the toasts told and the
 * friend handed on. The service-account position and the open or closed state of the screen are
 * passed in as functions, so the check reads them when the answer arrives. That lets a case close
 * the screen between the request and its answer.
 */
import { describe, expect, it } from 'vitest'
import type { FriendUser } from '../../../protocol'
import { createHttp } from '../../core/http'
import { codeReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { friendReply } from './chat.fixtures'
import { blackedText, createFriendshipCheck, notFriendText } from './friendship'
import type { CheckOutcome } from './write-check'

function setUp(answer: MemoryAnswer, position = 0) {
  const platform = createMemoryPlatform({ storage: createMemoryStorage({ token: 'tok-7', uid: 7 }) })
  const http = createHttp({ ...platform, transport: platform.http, config: memoryConfig })
  platform.http.answer('api/cm_chat_user/getFriendUid', answer)
  const friends: FriendUser[] = []
  // An object rather than a plain boolean, so that a test can change the value the check reads
  // through `alive` after setup.
  const life = { alive: true }
  const isFriend = createFriendshipCheck({
    http,
    dialogs: platform.dialogs,
    friendId: '8',
    position: () => position,
    onFriend: friend => friends.push(friend),
    alive: () => life.alive,
  })
  return { platform, isFriend, friends, life }
}

describe('createFriendshipCheck', () => {
  // The number is the position. With 1 the deleted friendship is passed over, but the blacklisting
  // still fails the check. An answer that is refused or carries no friend gives 'unknown', not
  // 'fail', since it says nothing about the friendship.
  it.each<[string, MemoryAnswer, number, CheckOutcome, string[]]>([
    ['friends', friendReply(), 0, 'pass', []],
    ['no longer friends', friendReply({ is_del: 1 }), 0, 'fail', [notFriendText]],
    ['no longer friends, written to by a service account', friendReply({ is_del: 1 }), 1, 'pass', []],
    ['blacklisted by the friend', friendReply({ blacked: 1 }), 0, 'fail', [blackedText]],
    [
      'blacklisted by the friend, as a service account',
      friendReply({ blacked: 1 }),
      1,
      'fail',
      [blackedText],
    ],
    ['an answer without the friend', codeReply(200, '', null), 0, 'unknown', ['网络异常，请重试']],
    ['a refusal', codeReply(404, '该用户不存在'), 0, 'unknown', ['该用户不存在']],
  ])('%s', async (_, answer, position, outcome, toasts) => {
    const { platform, isFriend } = setUp(answer, position)

    await expect(isFriend()).resolves.toBe(outcome)
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(toasts)
    expect(platform.http.bodiesSentTo('api/cm_chat_user/getFriendUid')).toMatchObject([{ friend_cid: '8' }])
  })

  it('tells the refusal that the two are no longer friends for 3 s, the blacklisting for 2 s', async () => {
    const notFriends = setUp(friendReply({ is_del: 1 }))
    await notFriends.isFriend()
    const blacked = setUp(friendReply({ blacked: 1 }))
    await blacked.isFriend()

    expect([notFriends, blacked].map(({ platform }) => platform.dialogs.toasts[0])).toEqual([
      { title: notFriendText, icon: 'none', duration: 3000 },
      { title: blackedText, icon: 'none', duration: 2000 },
    ])
  })

  it('hands on the friend only from a usable answer', async () => {
    const friends = setUp(friendReply({ nickname: '八哥' }))
    await friends.isFriend()
    const refused = setUp(codeReply(404))
    await refused.isFriend()

    // The friend is handed on before the friendship flags are looked at, so a deleted or
    // blacklisting friend would be reported as well; a refused answer returns earlier.
    expect(friends.friends.map(friend => friend.nickname)).toEqual(['八哥'])
    expect(refused.friends).toEqual([])
  })

  it('is not known when no answer comes, the network toast told once', async () => {
    const { platform, isFriend } = setUp('unreachable')
    await expect(isFriend()).resolves.toBe('unknown')
    // The check's own `fail` callback only resolves, so a toast added there would show up here as
    // a second one.
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(['网络异常，请重试'])
  })

  it('changes nothing and never settles once the screen has closed', async () => {
    const { platform, isFriend, friends, life } = setUp(friendReply({ blacked: 1 }))
    let settled = false
    void isFriend().then(() => (settled = true))
    // The request is already out at this point, and the answer comes in only while `settled()` is
    // awaited, so it finds the screen closed.
    life.alive = false
    await platform.http.settled()

    expect(settled).toBe(false)
    expect(friends).toEqual([])
    expect(platform.dialogs.toasts).toEqual([])
  })
})
