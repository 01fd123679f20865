import type { Clock } from '../support/clock'
import type { Repositories } from '../repositories'
import type { UnnumberedMessage } from '../repositories/messages'
import type { UserRow } from '../repositories/users'
import { type Refusal, refusals } from '../http/replies'
import type { PostedRecord } from './posted-record'
import { recordContent, sendableKinds } from './record-content'
import { storedData } from './record-frame'

type Accepted = { ok: true; row: UnnumberedMessage } | { ok: false; refusal: Refusal }

/** Whether the sender may write to the recipient: friends both ways and not blocked, or customer service. */
async function mayWrite(repos: Repositories, sender: UserRow, recipient: UserRow, msgType: string) {
  const { mine, theirs } = await repos.friendships.sides(sender.id, recipient.id)
  if (mine !== undefined && theirs !== undefined)
    return theirs.is_black === 0 ? null : refusals.blockedByRecipient
  // customer service talks to everyone, but the friendship greeting is for friends alone
  const service = sender.position === 1 || recipient.position === 1
  return service && msgType !== 'systen_agree_user' ? null : refusals.notFriends
}

/**
 * Turns the record a client posts for storage into the row the server
 * keeps. Only the kind, the recipient, the content and the sender's clock
 * are taken from the client: the sender is the signed-in user, names and
 * pictures come from the users table, and the content is checked per kind.
 */
export async function acceptRecord(
  repos: Repositories,
  clock: Clock,
  sender: UserRow,
  { fields: record, toId, createTime }: PostedRecord,
): Promise<Accepted> {
  const { type, msg_type: msgType } = record
  if (type !== 'say' || typeof msgType !== 'string' || !sendableKinds.has(msgType)) {
    return { ok: false, refusal: refusals.unsupportedRecord }
  }
  const recipient = toId === sender.id ? undefined : await repos.users.byId(toId)
  if (recipient === undefined) return { ok: false, refusal: refusals.noSuchUser }
  const refused = await mayWrite(repos, sender, recipient, msgType)
  if (refused !== null) return { ok: false, refusal: refused }
  const content = await recordContent(repos, msgType, record.data)
  if (content === null) return { ok: false, refusal: refusals.badRecordContent }

  return {
    ok: true,
    row: {
      from_id: sender.id,
      to_id: recipient.id,
      type,
      msg_type: msgType,
      data_text: storedData(msgType, content),
      from_name: sender.nickname,
      from_avatar: sender.avatar,
      to_name: recipient.nickname,
      to_avatar: recipient.avatar,
      position: sender.position,
      create_time: createTime,
      server_time: clock.now(),
      send_status: 'pending',
    },
  }
}
