import { describe, expect, it } from 'vitest'
import { okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { screenDeps, signedInApp } from '../contact/friend-screens.fixtures'
import { membershipReply } from './group-screens.fixtures'
import { createMuteScreen } from './mute'

const membershipPath = 'api/cm_chat_group_member/group_member_info'
const mutePath = 'api/cm_chat_group/group_mute'
const listsPath = 'api/cm_chat_group/lists'

async function openMute(membership: MemoryAnswer) {
  const app = await signedInApp()
  app.platform.http.answer(membershipPath, membership)
  app.platform.http.answer(listsPath, okReply([]))
  const screen = createMuteScreen(screenDeps(app, { id: '90' }))
  screen.load()
  return { ...app, screen }
}

describe('createMuteScreen', () => {
  it.each([
    [membershipReply(3, { mute: 1 }), true],
    [membershipReply(2, { mute: 0 }), false],
  ])('shows the server’s all-member mute', async (membership, on) => {
    const mute = await openMute(membership)
    await mute.platform.http.settled()
    expect(mute.platform.http.bodiesSentTo(membershipPath)).toEqual([
      expect.objectContaining({ group_id: '90' }),
    ])
    expect(mute.screen.switchChecked.value).toBe(on)
  })

  it('sends the user’s choice, keeps it over a late read, and fetches the groups after the reply', async () => {
    const mute = await openMute(membershipReply(3, { mute: 0 }))
    const before = mute.platform.http.bodiesSentTo(listsPath).length
    mute.screen.change(true)
    await mute.platform.http.settled()
    expect(mute.screen.switchChecked.value).toBe(true)
    expect(mute.platform.http.bodiesSentTo(mutePath)).toEqual([
      expect.objectContaining({ group_id: '90', mute: 1 }),
    ])
    expect(mute.platform.http.bodiesSentTo(listsPath).length).toBe(before + 1)
  })
})
