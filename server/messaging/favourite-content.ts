import type { Repositories } from '../repositories'
import type { NewFavourite } from '../repositories/favourites'
import { type Refusal, refusals } from '../http/replies'
import { isObject } from '../../protocol/checks'
import { parseJson } from '../support/json-text'
import { wholeIdOf } from '../support/user-ids'
import { recordContent } from './record-content'
import { keptMessageTime } from './sender-time'
import { storedData } from './record-frame'

type Kept = { ok: true; row: NewFavourite } | { ok: false; refusal: Refusal }

/** The kinds a user may keep. */
const keptKinds: ReadonlySet<string> = new Set(['text', 'image', 'audio'])

/**
 * Turns the record a user posts to keep into the favourite the server
 * stores: only the kind, the content and the time are taken from it, the
 * content checked as for sending (an image or a clip must be an upload of
 * this server), a clip kept as its address and length alone; the sender's
 * name comes from the users table. Nothing else the record carries, such
 * as a token or the device's fields, is kept.
 */
export async function keptFavourite(
  repos: Repositories,
  userId: number,
  posted: string,
  now: number,
): Promise<Kept> {
  const record = parseJson(posted)
  if (!isObject(record)) return { ok: false, refusal: refusals.invalid }
  const { msg_type: msgType } = record
  const createTime = keptMessageTime(record.create_time, now)
  const fromId = wholeIdOf(record.from_id)
  if (createTime === null || fromId === null) {
    return { ok: false, refusal: refusals.invalid }
  }
  if (typeof msgType !== 'string' || !keptKinds.has(msgType)) {
    return { ok: false, refusal: refusals.unsupportedRecord }
  }
  const sender = await repos.users.byId(fromId)
  const content = sender === undefined ? null : await recordContent(repos, msgType, record.data)
  if (sender === undefined || content === null) return { ok: false, refusal: refusals.badRecordContent }
  const kept = isObject(content) ? { file: content.file, duration: content.duration } : content

  return {
    ok: true,
    row: {
      user_id: userId,
      msg_type: msgType,
      data_text: storedData(msgType, kept),
      from_name: sender.nickname,
      create_time: createTime,
      created_at: now,
    },
  }
}
