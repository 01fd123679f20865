import type { Clock } from '../support/clock'
import { groupIdOf } from '../support/id-list'
import type { Repositories } from '../repositories'
import { type Listing, toOthers, type UnnumberedGroupMessage } from '../repositories/group-messages'
import type { UserRow } from '../repositories/users'
import { type Refusal, refusals } from '../http/replies'
import { isObject } from '../../protocol/checks'
import { parseJson } from '../support/json-text'
import { recordContent } from './record-content'
import { senderTime } from './sender-time'
import { storedData } from './record-frame'

type Accepted =
  { ok: true; row: UnnumberedGroupMessage; listing: Listing | null } | { ok: false; refusal: Refusal }

/** The kinds a group record may carry when a member stores it. */
const groupKinds: ReadonlySet<string> = new Set(['text', 'image', 'audio', 'card'])

/**
 * Turns the group record a client posts into the row the server keeps, as
 * `acceptRecord` does for one-to-one records: the sender is the signed-in
 * user, who must be a member of the live group and not silenced; names and
 * the title come from the tables, the content is checked per kind.
 */
export async function acceptGroupRecord(
  repos: Repositories,
  clock: Clock,
  sender: UserRow,
  posted: string,
): Promise<Accepted> {
  const record = parseJson(posted)
  if (!isObject(record)) return { ok: false, refusal: refusals.invalid }
  const { type, msg_type: msgType } = record
  const createTime = senderTime(record.create_time, clock.now())
  const groupId = groupIdOf(record.to_id)
  if (record.chat_type !== 'group' || createTime === null || groupId === null) {
    return { ok: false, refusal: refusals.invalid }
  }
  const removal = type === 'delGroupUser' && msgType === 'delGroupUser'
  if (!removal && (type !== 'say' || typeof msgType !== 'string' || !groupKinds.has(msgType))) {
    return { ok: false, refusal: refusals.unsupportedRecord }
  }
  const group = await repos.groups.live(groupId)
  if (group === undefined) return { ok: false, refusal: refusals.noSuchGroup }
  const member = await repos.groups.membership(group.id, sender.id)
  if (member === undefined) return { ok: false, refusal: refusals.notGroupMember }
  if (removal && member.role_id === 1) return { ok: false, refusal: refusals.forbidden }
  // administrators and the owner speak even in a silenced group
  if (member.role_id === 1 && (group.mute === 1 || member.member_status === 0)) {
    return { ok: false, refusal: refusals.muted }
  }
  const content = removal ? '' : await recordContent(repos, msgType, record.data)
  if (content === null) return { ok: false, refusal: refusals.badRecordContent }

  return {
    ok: true,
    // the removal was sent to everyone concerned when it happened; the app's own record is kept, not sent again
    listing: removal ? null : toOthers,
    row: {
      group_id: group.id,
      from_id: sender.id,
      type,
      msg_type: removal ? 'delGroupUser' : msgType,
      data_text: removal ? '' : storedData(msgType, content),
      from_name: sender.nickname,
      from_avatar: sender.avatar,
      to_name: group.title,
      position: sender.position,
      create_time: createTime,
      server_time: clock.now(),
      send_status: 'pending',
      delivered_at: null,
    },
  }
}
