import { isObject } from '../../protocol/checks'
import type { ServerFrame } from '../../protocol/frames'
import {
  carriesJsonText,
  isFriendRequestFrame,
  isGroupNoticeFrame,
  isInitFrame,
  isMessageFrame,
  isRecallFrame,
  isTransferFrame,
  isTransferReceiptFrame,
} from '../../protocol/frame-checks'

/** What an inbound text turned out to be: a frame the app acts on, one of a type it ignores, or one dropped, and why. */
export type Inbound = { frame: ServerFrame } | { ignored: string } | { dropped: string }

type Fields = Record<string, unknown>

const notAFrame: Inbound = { dropped: 'not a frame' }

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown }
  } catch {
    return null
  }
}

type Check = [is: (frame: Fields) => frame is ServerFrame & Fields, what: string]
const chatRecord: Check = [isMessageFrame, 'a chat record']

/** The check of each type of record frame, and what a frame failing it is not. */
const recordChecks = new Map<string, Check>([
  ['say', chatRecord],
  ['remove', chatRecord],
  ['system', chatRecord],
  ['ReceiveRed', chatRecord],
  ['addfriend', [isFriendRequestFrame, 'a friend request']],
  ['returnMsg', [isRecallFrame, 'a recall']],
  ['transfer', [isTransferFrame, 'a transfer']],
  ['receiveTransfer', [isTransferReceiptFrame, 'a transfer receipt']],
  ['groupNotice', [isGroupNoticeFrame, 'a group notice']],
])

/**
 * Reads one inbound text: a JSON object with a text `type`, its `data`
 * decoded where it travels as JSON text, checked for the fields its type
 * needs. A text that is not such an object, whose `data` must be decoded and
 * is not JSON, or whose fields have the wrong types, is dropped; a type the
 * app has no handling for is ignored.
 */
export function readServerFrame(text: string): Inbound {
  const read = parsed(text)
  if (read === null || !isObject(read.value)) return notAFrame
  let frame = read.value
  if (carriesJsonText(frame)) {
    const data = parsed(String(frame.data))
    if (data === null) return notAFrame
    frame = { ...frame, data: data.value }
  }
  const { type } = frame
  if (typeof type !== 'string') return notAFrame
  if (type === 'init') return isInitFrame(frame) ? { frame } : { dropped: 'no connection id' }
  // acted on whatever else they hold
  if (type === 'ping' || type === 'delGroupUser' || type === 'kickout') return { frame: { type } }
  const check = recordChecks.get(type)
  if (check === undefined) return { ignored: type }
  const [is, what] = check
  return is(frame) ? { frame } : { dropped: `not ${what}` }
}
