import { describe, expect, it } from 'vitest'
import { receivedMessage } from '../../test-support/records'
import { screenDeps, signedInApp } from '../contact/friend-screens.fixtures'
import { createNoticeScreen } from './notice'

const announcement = (id: number, sendStatus: string | number) =>
  receivedMessage(id, { chat_type: 'group', to_id: 90, msg_type: 'notice', data: `公告${id}`, sendStatus })

describe('createNoticeScreen', () => {
  const stored = () => ({
    chatDetail_7_group_90: [
      announcement(1, 'pending'),
      receivedMessage(2, { chat_type: 'group', to_id: 90, sendStatus: 'pending' }),
      announcement(3, 'pending'),
      announcement(4, 400),
    ],
  })
  const statuses = (app: Awaited<ReturnType<typeof signedInApp>>) =>
    (app.platform.storage.get('chatDetail_7_group_90') as { id: string; sendStatus: unknown }[]).map(
      record => `${record.id} ${String(record.sendStatus)}`,
    )

  it.each([
    [
      'from the chat, every pending announcement of the group is read',
      { gid: '90' },
      ['1 400', '2 pending', '3 400', '4 400'],
    ],
    ['from the group information, nothing is marked', {}, ['1 pending', '2 pending', '3 pending', '4 400']],
  ])('%s', async (_case, query, after) => {
    const app = await signedInApp(stored())
    const screen = createNoticeScreen(screenDeps(app, { data: '<img src=x>', ...query }))
    screen.load()
    expect(screen.text).toBe('<img src=x>')
    expect(statuses(app)).toEqual(after)
  })

  it('marks nothing for a group without history', async () => {
    const app = await signedInApp()
    createNoticeScreen(screenDeps(app, { data: '', gid: '91' })).load()
    expect(app.platform.storage.get('chatDetail_7_group_91')).toBe('')
  })
})
