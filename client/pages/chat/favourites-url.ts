import { buildUrl } from '../../shell/route-url'
import type { QueryValue } from '../../shell/route-url'
import type { Common } from '../../engine/common'
import type { ChatObject } from '../../engine/connection'

/**
 * The favourites screen, opened to send one of them to `session`: it gets a
 * record addressed to the conversation, as JSON text, to complete with the
 * item the user picks.
 */
export function favouritesUrl(
  common: Pick<Common, 'formatSendData'>,
  session: ChatObject,
  extra: Readonly<Record<string, QueryValue>> = {},
): string {
  const record: Record<string, unknown> = {
    ...common.formatSendData({
      to_id: session.id,
      to_name: session.name,
      to_avatar: session.avatar,
      chat_type: session.chat_type,
      type: 'say',
      msg_type: '',
      data: '',
    }),
  }
  // the favourites screen fills them in with the item the user picks
  delete record.data
  delete record.msg_type
  return buildUrl('pages/user/collect', { message: JSON.stringify(record), send: 1, ...extra })
}
