import { computed, ref, shallowRef } from 'vue'
import type { DataOf, Id } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import type { PageQuery } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

/** An administrator as the server lists them. */
export type GroupAdmin = DataOf<'api/cm_chat_group_member/getAdmin'>[number]

export const removeAdminQuestion = '确认移除该管理员吗'

/** The picker's url: the user and the listed administrators are not to be offered. */
export function addAdminUrl(groupId: Id, userId: Id, admins: readonly GroupAdmin[]): string {
  return buildUrl('pages/group/addAdmin', {
    gid: groupId,
    list: JSON.stringify([userId, ...admins.map(admin => admin.cid)]),
  })
}

export interface AdminListDeps {
  store: { readonly cid: Id; readonly utils: Pick<Utils, 'getImageCache'> }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
  query: PageQuery
}

/**
 * The administrator list: read from the server on every show, so that it is
 * current when the picker goes back; in edit mode each administrator can be
 * removed, after which the list is read again whatever the server said.
 */
export function createAdminListScreen({ store, http, platform, query }: AdminListDeps) {
  const { dialogs, navigator } = platform
  const groupId = query.gid ?? ''
  const scope = createScreenScope()
  const list = shallowRef<GroupAdmin[]>([])
  const isEdit = ref(false)
  let asked = 0

  function load() {
    const request = ++asked
    http.post({
      url: 'api/cm_chat_group_member/getAdmin',
      data: { group_id: groupId },
      success: reply => {
        // only the newest reply counts, so that a slow one cannot bring back a removed administrator
        if (scope.alive() && request === asked && reply.code === 200) list.value = reply.data
      },
    })
  }

  return {
    list,
    rows: computed(() =>
      list.value.map(admin => ({
        key: String(admin.cid),
        admin,
        avatar: avatarSource(admin.avatar, address => store.utils.getImageCache(address)),
      })),
    ),
    isEdit,
    rightText: computed(() => (isEdit.value ? '完成' : '编辑')),
    /** the page's show hook */
    show: load,
    /** the page's unload hook: a late reply changes nothing */
    unload: scope.dispose,
    toggleEdit: () => {
      isEdit.value = !isEdit.value
    },
    add: () => navigator.push(addAdminUrl(groupId, store.cid, list.value)),
    remove: async (admin: GroupAdmin) => {
      const answer = await dialogs.modal({ title: '提示', content: removeAdminQuestion })
      if (!answer.confirm || !scope.alive()) return
      http.post({
        url: 'api/cm_chat_group_member/changeRole',
        data: { group_id: groupId, type: 1, member_cid: admin.cid },
        success: load,
      })
    },
  }
}

export type AdminListScreen = ReturnType<typeof createAdminListScreen>
