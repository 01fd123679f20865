import type { Repositories } from '../repositories'
import { uploadNameOf, voiceMime } from '../rules'
import { isObject } from './json-text'

/** The kinds a one-to-one record may carry when a client stores it. */
export const sendableKinds: ReadonlySet<string> = new Set([
  'text',
  'image',
  'audio',
  'card',
  'systen_agree_user',
])

/** Longest text message, in characters. */
const maxTextLength = 5000
/** The greeting that opens a new friendship. */
const friendsGreeting = '我们已经是好友啦，一起来聊天吧'

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Length as a person counts it, so that an emoji is one character. */
function characters(text: string): number {
  return Array.from(graphemes.segment(text)).length
}

/** Whether a text is short enough. A character is one code unit or more, so most texts need no segmenting. */
function isShortText(text: string): boolean {
  return text.length <= maxTextLength || characters(text) <= maxTextLength
}

/** Whether an address names a file uploaded to this server whose sniffed type passes `isKind`. */
async function isStoredUpload(
  repos: Repositories,
  address: unknown,
  isKind: (mime: string) => boolean,
): Promise<boolean> {
  const name = typeof address === 'string' ? uploadNameOf(address) : null
  const upload = name === null ? undefined : await repos.uploads.byName(name)
  return upload !== undefined && isKind(upload.mime)
}

const isImage = (mime: string) => mime.startsWith('image/')
const isVoice = (mime: string) => mime === voiceMime

/**
 * The content the server stores for a record of `msgType`, rebuilt from
 * what the server knows wherever it can (a card from the users table, the
 * greeting as the server words it), or null when the content is not valid.
 */
export async function recordContent(repos: Repositories, msgType: string, data: unknown): Promise<unknown> {
  switch (msgType) {
    case 'text':
      return typeof data === 'string' && data.length > 0 && isShortText(data) ? data : null
    case 'systen_agree_user':
      return friendsGreeting
    case 'image':
      return (await isStoredUpload(repos, data, isImage)) ? data : null
    case 'audio': {
      if (!isObject(data) || !(await isStoredUpload(repos, data.file, isVoice))) return null
      const duration = Number(data.duration)
      if (!Number.isFinite(duration) || duration < 0) return null
      // the sender's local path and sizes mean nothing on another device
      return { file: data.file, duration, length: '0', tempFilePath: '', fileSize: '' }
    }
    case 'card': {
      const id = isObject(data) ? Number(data.id) : NaN
      const user = Number.isSafeInteger(id) ? await repos.users.byId(id) : undefined
      return user === undefined
        ? null
        : { id: user.id, nickname: user.nickname, avatar: user.avatar, mlid: user.mlid }
    }
    default:
      return null
  }
}
