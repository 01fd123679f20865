import type { FriendUser, Id } from '../../../protocol'
import type { Http } from '../../core/http'

/** What a lookup came to: the person's record, a reply that names nobody, or a refusal. */
export type FriendLookupAnswer =
  { kind: 'found'; record: FriendUser } | { kind: 'nobody' } | { kind: 'refused' }

/**
 * A screen's lookups of a person, each asking the server afresh: only the
 * newest one's answer is heard, and none once `alive` says the screen has
 * closed, so a late reply never shows an older state.
 */
export function createFriendLookup(http: Pick<Http, 'post'>, alive: () => boolean) {
  let newest = 0
  return {
    /** asks for `friendId`; `answer` runs for the newest lookup only */
    lookUp(friendId: Id, answer: (outcome: FriendLookupAnswer) => void) {
      const asked = ++newest
      const heard = () => alive() && asked === newest
      http.post({
        url: 'api/cm_chat_user/getFriendUid',
        data: { friend_cid: friendId },
        success: reply => {
          if (!heard()) return
          const record = reply.data
          if (reply.code !== 200) answer({ kind: 'refused' })
          else answer(record === null ? { kind: 'nobody' } : { kind: 'found', record })
        },
      })
    },
    /** the state changed here meanwhile: a reply still on its way would show the one from before */
    outdate() {
      newest++
    },
  }
}
