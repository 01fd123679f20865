/*
 * Checks the contact card and the picture viewer through a whole engine on a memory platform. The
 * lookup's answer is set first, then `showCard` is called, and its effects on storage, navigation
 * and dialogs are read once the HTTP side has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GroupRecord, PublicUser } from '../../protocol'
import { codeReply, okReply } from '../platform/memory/http'
import { memoryEngine } from '../test-support/engine'
import type { MemoryEngine } from '../test-support/engine'

const lookupPath = 'api/cm_chat_user/getUserByUid'
const user: PublicUser = { id: 12, nickname: '十二', avatar: '/uploads/12.png', mlid: 10000012, position: 0 }

describe('the contact card', () => {
  let engine: MemoryEngine
  beforeEach(() => {
    engine = memoryEngine()
  })
  const settled = () => engine.platform.http.settled()

  // The middle entry is spread after the user id as type, role and group id. Left out, they become
  // "search", "false" and an empty gid; the empty type of the last row stays empty, because a
  // default replaces only undefined.
  it.each<[string, [string?, GroupRecord['role_id']?, number?], string]>([
    ['a search', [], '/pages/contact/card?type=search&admin=false&gid=&cid=12'],
    ['a QR code', ['qrcode'], '/pages/contact/card?type=qrcode&admin=false&gid=&cid=12'],
    ['a group administrator', ['', 2, 90], '/pages/contact/card?type=&admin=2&gid=90&cid=12'],
  ])('opens from %s with the user stored for the card', async (_case, args, url) => {
    engine.platform.http.answer(lookupPath, okReply(user))
    // Stands for the indicator an opener put up; `showCard` shows none itself but hides it when
    // the lookup completes.
    engine.platform.dialogs.showLoading({ title: '加载中' })
    engine.common.showCard(12, ...args)
    await settled()
    expect(engine.platform.http.bodiesSentTo(lookupPath)).toMatchObject([{ friend_cid: 12 }])
    expect(engine.platform.storage.get('cardUser')).toEqual(user)
    expect(engine.platform.navigator.calls).toEqual([{ kind: 'push', url }])
    expect(engine.platform.dialogs.loading).toBeNull()
  })

  it('opens nothing for an ordinary member looking at another member, and asks nothing', async () => {
    // Role 1 returns before the request is made, so there is no answer to set up.
    engine.common.showCard(12, '', 1, 90)
    await settled()
    expect([engine.platform.http.calls, engine.platform.navigator.calls]).toEqual([[], []])
  })

  it('says a user that is not there is not, and opens nothing', async () => {
    engine.platform.http.answer(lookupPath, codeReply(404, '用户不存在'))
    engine.platform.dialogs.showLoading({ title: '加载中' })
    engine.common.showCard(12, 'qrcode')
    await settled()
    // The text is the card's own, not the message carried by the reply.
    expect(engine.platform.dialogs.toasts).toEqual([{ title: '该用户不存在', icon: 'none', duration: 2000 }])
    expect([engine.platform.storage.has('cardUser'), engine.platform.navigator.calls]).toEqual([false, []])
    expect(engine.platform.dialogs.loading).toBeNull()
  })
})

describe('previeImg', () => {
  it('opens the viewer on the given picture of the list', () => {
    const engine = memoryEngine()
    engine.common.previeImg('/uploads/b.png', ['/uploads/a.png', '/uploads/b.png'])
    expect(engine.platform.imageViewer.shown).toEqual([
      { current: '/uploads/b.png', images: ['/uploads/a.png', '/uploads/b.png'] },
    ])
  })
})
