import type { ChatMessage, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'

/** Kinds whose preview is a fixed word instead of their content. */
const kindWords: Readonly<Record<string, string>> = {
  emoticon: '[表情]',
  image: '[图片]',
  redPacket: '[红包]',
  audio: '[语音]',
  video: '[视频]',
  card: '[名片]',
  transfer: '[转账]',
}

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value)
}

/**
 * The one-line preview of a record in the conversation list: the text, a
 * word for other kinds, who recalled a recalled message, and in groups the
 * sender's name before what others sent.
 */
export function formatChatItemData(record: ChatMessage, sentByMe: boolean, uid: Id): string {
  const content = kindWords[record.msg_type] ?? text(record.data)
  if (record.type === 'returnMsg') {
    const recaller = record.chat_type === 'user' ? field(record.data, 'return_cid') : record.from_id
    const notice = text(field(record.data, 'msg'))
    return sameId(recaller as Id, uid) ? `你${notice}` : `"${record.from_name}"${notice}`
  }
  if (record.chat_type === 'group' && !sentByMe) return `${record.from_name}: ${content}`
  return content
}
