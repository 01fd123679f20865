import type { ChatMessage, Id } from '../../../protocol'
import { appName } from '../../shell/identity'
import { recallNoticeText } from './recall-notice'

/** The middle slot: the announcement banner, or a text, picture or voice bubble. */
export type MessageSlot =
  | { form: 'announcement'; text: string }
  | { form: 'text'; text: string }
  | { form: 'image'; src: string | null }
  | { form: 'audio'; file: string | null; seconds: number; length: string }

/** The last slot: money, a contact card, or a centred notice. */
export type ExtraSlot =
  | { form: 'backTransfer'; text: string }
  | { form: 'transfer'; amount: string; status: string; faded: boolean }
  | { form: 'card'; avatar: string | null; nickname: string; mlid: string }
  | { form: 'recall'; text: string }

/** What one row draws below its time line; each slot is empty or holds one form. */
export interface BubbleSlots {
  /** a group event, centred */
  groupNotice: string | null
  message: MessageSlot | null
  extra: ExtraSlot | null
}

export interface SlotContext {
  /** the signed-in user */
  uid: Id
  /** what an element may load for an address a message names, or null */
  media: (address: unknown) => string | null
}

/** The caption under every transfer. */
export const transferCaption = appName

// a transfer receipt, an accepted transfer, and what the server marks settled otherwise
const settledTransfer: ReadonlySet<string> = new Set(['200', '201', '402', '403', '404'])

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const fieldsOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}

type SlotRecord = Pick<
  ChatMessage,
  'type' | 'msg_type' | 'chat_type' | 'data' | 'isSend' | 'from_id' | 'from_name' | 'sendStatus'
>

/** The one line a transfer box reads under its amount. */
export function transferStatus(record: SlotRecord): string {
  const status = String(record.sendStatus)
  if (status === '200') return '已收款'
  if (status === '201') return '已被接收'
  const remark = textOf(fieldsOf(record.data).remark)
  if (remark !== '') return remark
  return record.isSend ? '你发起了一笔转账' : '你收到了一笔转账'
}

function messageSlot(record: SlotRecord, { media }: SlotContext): MessageSlot | null {
  const { msg_type: kind, data } = record
  if (kind === 'notice' && record.sendStatus === 'pending')
    return { form: 'announcement', text: textOf(data) }
  // the friendship greeting is a plain text of the system's own
  if ((kind === 'text' || kind === 'systen_agree_user') && record.type !== 'groupNotice')
    return { form: 'text', text: textOf(data) }
  if (kind === 'image') return { form: 'image', src: media(data) }
  if (kind !== 'audio') return null
  const { file, duration } = fieldsOf(data)
  const seconds = typeof duration === 'number' && Number.isFinite(duration) ? duration / 1000 : 0
  return { form: 'audio', file: media(file), seconds, length: `${seconds}''` }
}

function extraSlot(record: SlotRecord, context: SlotContext): ExtraSlot | null {
  const { msg_type: kind } = record
  const fields = fieldsOf(record.data)
  switch (kind) {
    case 'back_transfer':
      return { form: 'backTransfer', text: textOf(record.data) }
    case 'transfer':
      return {
        form: 'transfer',
        amount: `￥${textOf(fields.money)}`,
        status: transferStatus(record),
        faded: settledTransfer.has(String(record.sendStatus)),
      }
    case 'card':
      return {
        form: 'card',
        avatar: context.media(fields.avatar),
        nickname: textOf(fields.nickname),
        mlid: textOf(fields.mlid),
      }
    case 'returnMsg':
      return { form: 'recall', text: recallNoticeText(record, context.uid) }
    default:
      return null
  }
}

/**
 * The forms a record is drawn in, chosen by its kind and status. Kinds the
 * app does not draw (emoticons, red packets, videos) fill no slot, and
 * their row shows only its time line.
 */
export function bubbleSlots(record: SlotRecord, context: SlotContext): BubbleSlots {
  return {
    groupNotice: record.type === 'groupNotice' ? textOf(record.data) : null,
    message: messageSlot(record, context),
    extra: extraSlot(record, context),
  }
}

/** Whether the row is a bubble beside its sender's picture, rather than a centred line. */
export function isBubble({ message, extra }: BubbleSlots): boolean {
  return (
    (message !== null && message.form !== 'announcement') ||
    extra?.form === 'transfer' ||
    extra?.form === 'card'
  )
}

/** Whether a received group message names its sender above it: texts, pictures, clips and cards do. */
export function showsSenderName(record: SlotRecord, slots: BubbleSlots): boolean {
  if (record.chat_type !== 'group' || record.isSend) return false
  const form = slots.message?.form ?? slots.extra?.form
  return form === 'text' || form === 'image' || form === 'audio' || form === 'card'
}
