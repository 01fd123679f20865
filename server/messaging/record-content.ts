import { maxTextLength } from '../../protocol/text-limits'
import { hasLoneSurrogate } from '../accounts/nickname'
import type { Repositories } from '../repositories'
import { wholeIdOf } from '../support/user-ids'
import { uploadNameOf, voiceMime } from '../support/rules'
import { isObject } from '../../protocol/checks'

/** The kinds a one-to-one record may carry when a client stores it. */
export const sendableKinds: ReadonlySet<string> = new Set([
  'text',
  'image',
  'audio',
  'card',
  'systen_agree_user',
])

/** The greeting that opens a new friendship. */
const friendsGreeting = '我们已经是好友啦，一起来聊天吧'

/**
 * Characters no text message carries: NUL, which PostgreSQL cannot store,
 * and the embeddings, overrides and isolates that turn the text around
 * them (a file name that reads backwards).
 */
const refusedCharacter = /[\0\u202A-\u202E\u2066-\u2069]/

const surrogatePair = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g

/**
 * Whether a text is short enough. Its length counts code points, not what
 * a person sees, so that marks stacked on one letter cannot make one
 * character of any size; an emoji is one code point, or a few.
 */
function isShortText(text: string): boolean {
  if (text.length <= maxTextLength) return true
  if (text.length > 2 * maxTextLength) return false
  return text.length - (text.match(surrogatePair)?.length ?? 0) <= maxTextLength
}

/** Whether a text message may be stored. */
function isSendableText(data: unknown): data is string {
  return (
    typeof data === 'string' &&
    data.length > 0 &&
    isShortText(data) &&
    !refusedCharacter.test(data) &&
    !hasLoneSurrogate(data)
  )
}

/**
 * Whether an address names a file uploaded to this server by an account
 * (whose quota counted it, and which no sweep removes) whose sniffed type
 * passes `isKind`. Another account's upload passes too: a kept or
 * forwarded picture names its first sender's file.
 */
async function isStoredUpload(
  repos: Repositories,
  address: unknown,
  isKind: (mime: string) => boolean,
): Promise<boolean> {
  const name = typeof address === 'string' ? uploadNameOf(address) : null
  const upload = name === null ? undefined : await repos.uploads.byName(name)
  return upload !== undefined && upload.owner_id !== null && isKind(upload.mime)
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
      return isSendableText(data) ? data : null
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
      const id = isObject(data) ? wholeIdOf(data.id) : null
      const user = id === null ? undefined : await repos.users.byId(id)
      return user === undefined
        ? null
        : { id: user.id, nickname: user.nickname, avatar: user.avatar, mlid: user.mlid }
    }
    default:
      return null
  }
}
