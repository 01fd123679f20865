import { computed, ref, shallowRef } from 'vue'
import type { ChatMessage, ChatType } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'

/** A record whose content is text. */
export type TextRecord = ChatMessage & { data: string }

/**
 * The records of `history` whose `data` is text holding `keyword` as typed
 * (case counts), in stored order; none for an empty keyword.
 */
export function matchingRecords(history: readonly ChatMessage[], keyword: string): TextRecord[] {
  if (keyword === '') return []
  return history.filter(
    (record): record is TextRecord => typeof record.data === 'string' && record.data.includes(keyword),
  )
}

/** One match, ready to draw. */
export interface LogMatch {
  key: string
  avatar: string
  name: string
  time: string
  text: string
}

export interface MessageLogDeps {
  store: { readonly utils: Pick<Utils, 'getNickName' | 'getImageCache' | 'formatChatTime'> }
  common: Pick<Common, 'getChatDetail'>
  /** `id`: the friend or the group; `type`: "user" for a friend, anything else for a group */
  query: PageQuery
}

/**
 * The message log's rules: the conversation's history as the device keeps
 * it, searched again on every change of the keyword; the server is never asked.
 */
export function createMessageLogScreen({ store, common, query }: MessageLogDeps) {
  const chatType: ChatType = query.type === 'user' ? 'user' : 'group'
  const id = query.id ?? ''
  const keyword = ref('')
  const find = shallowRef<TextRecord[]>([])

  const matches = computed(() =>
    find.value.map((record, at): LogMatch => ({
      key: `${record.id ?? ''}-${at}`,
      avatar: avatarSource(record.from_avatar, address => store.utils.getImageCache(address)),
      name: store.utils.getNickName(record.from_id, record.from_name),
      time: store.utils.formatChatTime(record.create_time),
      text: record.data,
    })),
  )

  return {
    keyword,
    matches,
    /** what stands where no record matched the keyword */
    notFound: computed(() => `没有找到“${keyword.value}”相关结果`),
    /** the field's text changed */
    input(text: string) {
      keyword.value = text
      find.value = matchingRecords(common.getChatDetail(chatType, id), text)
    },
    clear() {
      keyword.value = ''
      find.value = []
    },
  }
}

export type MessageLogScreen = ReturnType<typeof createMessageLogScreen>
