import type { ChatType } from '../../protocol'
import type { Clock } from '../support/clock'
import { noticeRow } from './notice-row'
import type { Broker } from '../realtime/broker'
import type { Repositories } from '../repositories'
import type { DeliveredMessage } from '../repositories/messages'
import type { UserRow } from '../repositories/users'
import { type Refusal, refusals } from '../http/replies'
import { echoFrame, recallNotice, recallRefusal, recallWindowMs } from './recall-notice'
import { recordFrame } from './record-frame'
import type { Relay } from './relay'

/**
 * Recalls records for their senders. The record is marked recalled and a
 * notice is stored in its place, from the same id sequence, so history
 * pages show it; the notice goes out at once: a one-to-one notice to the
 * peer and the recaller's own copy to the recaller, a group notice to
 * every member, the recaller too. Each is re-sent by the refresh until it
 * is reported.
 */
export function createRecall(repos: Repositories, broker: Broker, relay: Relay, clock: Clock) {
  async function recallOneToOne(user: UserRow, id: number): Promise<Refusal | null> {
    const now = clock.now()
    const row = await repos.messages.byId(id)
    const refused = recallRefusal(row, user.id, now)
    if (row === undefined || refused !== null) return refused ?? refusals.noSuchMessage
    const peer = await repos.users.byId(row.to_id)
    const notice: DeliveredMessage = {
      id: await repos.sequence.next(),
      from_id: user.id,
      to_id: row.to_id,
      ...recallNotice(row.id, user.id),
      from_name: user.nickname,
      from_avatar: user.avatar,
      to_name: peer?.nickname ?? row.to_name,
      to_avatar: peer?.avatar ?? row.to_avatar,
      position: user.position,
      create_time: now,
      server_time: now,
      send_status: 'pending',
      delivered_at: now,
    }
    // a second recall of the same record, at the same moment, finds it recalled
    if (!(await repos.messages.recall(row.id, user.id, now - recallWindowMs, notice))) {
      return refusals.noSuchMessage
    }
    const stored = { ...notice, received: 0, recalled: 0 } as const
    await broker.sendToUser(row.to_id, recordFrame(stored))
    await broker.sendToUser(user.id, echoFrame(stored))
    return null
  }

  async function recallInGroup(user: UserRow, id: number): Promise<Refusal | null> {
    const now = clock.now()
    const row = await repos.groupMessages.byId(id)
    const refused = recallRefusal(row, user.id, now)
    if (row === undefined || refused !== null) return refused ?? refusals.noSuchMessage
    const group = await repos.groups.live(row.group_id)
    if (group === undefined) return refusals.noSuchGroup
    if ((await repos.groups.membership(group.id, user.id)) === undefined) return refusals.notGroupMember
    const notice = noticeRow(await repos.sequence.next(), group, user, now, recallNotice(row.id, user.id))
    if (!(await repos.groupMessages.recall(row.id, user.id, now - recallWindowMs, notice))) {
      return refusals.noSuchMessage
    }
    await relay.announce({ ...notice, recalled: 0 })
    return null
  }

  /** recalls the caller's record of this id, or says why not; a null id names no stored record */
  return (user: UserRow, chatType: ChatType, id: number | null): Promise<Refusal | null> => {
    if (id === null) return Promise.resolve(refusals.noSuchMessage)
    return chatType === 'user' ? recallOneToOne(user, id) : recallInGroup(user, id)
  }
}

export type Recall = ReturnType<typeof createRecall>
