import type { ChatMessage, Id } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import { typedStorage, userKeys } from '../../core/storage-keys'
import type { Platform } from '../../platform'

/** `history` with every announcement not yet read marked read (400), or null when there is none. */
export function withAnnouncementsRead(history: readonly ChatMessage[]): ChatMessage[] | null {
  const pending = (record: ChatMessage) => record.msg_type === 'notice' && record.sendStatus === 'pending'
  if (!history.some(pending)) return null
  return history.map(record => (pending(record) ? { ...record, sendStatus: 400 } : record))
}

export interface NoticeScreenDeps {
  store: { readonly cid: Id }
  platform: Pick<Platform, 'storage'>
  query: PageQuery
}

/**
 * The announcement, read only. Opened from the group chat (with `gid`), it
 * marks every announcement of that group read, so that the chat shows its
 * banner no more.
 */
export function createNoticeScreen({ store, platform, query }: NoticeScreenDeps) {
  const storage = typedStorage(platform.storage)
  return {
    text: query.data ?? '',
    /** the page's load hook */
    load: () => {
      const gid = query.gid
      if (gid === undefined || gid === '') return
      const key = userKeys.chatDetail(store.cid, 'group', gid)
      const read = withAnnouncementsRead(storage.readList(key))
      if (read !== null) storage.write(key, read)
    },
  }
}
