import { ref } from 'vue'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import { createScreenScope } from '../screen-scope'

/** The note below the switch. */
export const muteNote = '“全员禁言”启用后，只允许群主和管理员发言。进入群成员名片，可对成员设置禁言'

export interface MuteScreenDeps {
  store: { getGroupIds(): void }
  http: Pick<Http, 'post'>
  query: PageQuery
}

/**
 * The all-member mute: the switch shows the server's state as read at load
 * and then the user's last choice; a refused change shows nothing, and the
 * groups are fetched again after any reply.
 */
export function createMuteScreen({ store, http, query }: MuteScreenDeps) {
  const groupId = query.id ?? ''
  const scope = createScreenScope()
  const switchChecked = ref(false)
  let changed = false

  return {
    switchChecked,
    /** the page's load hook */
    load: () => {
      http.post({
        url: 'api/cm_chat_group_member/group_member_info',
        data: { group_id: groupId },
        success: reply => {
          // a choice made before the reply came is the one that holds
          if (scope.alive() && !changed && reply.code === 200) switchChecked.value = reply.data.mute === 1
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
    change: (on: boolean) => {
      changed = true
      switchChecked.value = on
      http.post({
        url: 'api/cm_chat_group/group_mute',
        data: { group_id: groupId, mute: on ? 1 : 0 },
        success: () => store.getGroupIds(),
      })
    },
  }
}
