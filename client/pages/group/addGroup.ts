import { computed, shallowRef } from 'vue'
import type { DataOf } from '../../../protocol/endpoints'
import { buildUrl } from '../../shell/route-url'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import { mosaicPictures } from '../tabbar/session'
import { createScreenScope } from '../screen-scope'

/** The group as the join screen previews it. */
export type GroupPreview = DataOf<'api/cm_chat_group/getGroupById'>

/** What the server answers to one who is a member already: they land in the chat. */
export const alreadyMemberText = '已经是群成员！'

/** The side of the square the tiles fill, in design units (750 to the window's width). */
export const avatarWidth = 120

/**
 * The side of each tile of a group picture of `count` members, in design
 * units: one large tile alone, a 2 by 2 grid up to four, else 3 by 3.
 */
export function tileSide(count: number): number {
  if (count <= 1) return avatarWidth
  return count <= 4 ? 0.47 * avatarWidth : 0.31 * avatarWidth
}

/** What a reply to "加入群聊" does. */
export type JoinOutcome = 'openChat' | 'wait' | 'stay'

/**
 * A join reply's meaning: in at once, or a member already, opens the chat;
 * a request that waits for approval says so; anything else changes nothing.
 */
export function joinOutcome(reply: { code: unknown; msg?: unknown; data?: unknown }): JoinOutcome {
  if (reply.msg === alreadyMemberText) return 'openChat'
  if (reply.code !== 200) return 'stay'
  const auth = (reply.data as { auth?: unknown } | null | undefined)?.auth
  return auth === true ? 'wait' : 'openChat'
}

export interface AddGroupDeps {
  store: { readonly utils: Pick<Utils, 'getImageCache'>; getGroupIds(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
  query: PageQuery
}

/**
 * The screen a scanned group code opens: the group's preview and
 * "加入群聊". The chat is opened once at most, however many replies or taps
 * ask for it.
 */
export function createAddGroupScreen({ store, http, platform, query }: AddGroupDeps) {
  const { dialogs, navigator } = platform
  const scope = createScreenScope()
  const gid = query.gid ?? ''
  const group = shallowRef<GroupPreview | null>(null)
  let joining = false
  let left = false

  const avatarList = computed(() => (group.value?.group_users ?? []).map(member => member.avatar))
  const tiles = computed(() => mosaicPictures(avatarList.value, store.utils))
  const side = computed(() => tileSide(avatarList.value.length))
  const caption = computed(() =>
    group.value === null ? null : { name: group.value.name, count: `(${group.value.count})` },
  )

  function openChat() {
    if (left) return
    left = true
    // the new membership shows in the group list, and the chat's count and pictures with it
    store.getGroupIds()
    navigator.replace(buildUrl('pages/group/chatGroup', { id: gid, name: group.value?.name ?? '' }))
  }

  async function waitForApproval() {
    await dialogs.modal({
      title: '提示',
      content: '申请进群成功，等待管理员通过',
      showCancel: false,
      confirmText: '确认',
    })
    if (!scope.alive() || left) return
    left = true
    navigator.back()
  }

  return {
    tiles,
    side,
    caption,
    load() {
      http.post({
        url: 'api/cm_chat_group/getGroupById',
        data: { group_id: gid },
        success: reply => {
          if (scope.alive() && reply.code === 200) group.value = reply.data
        },
      })
    },
    unload: scope.dispose,
    join() {
      if (joining || left) return
      joining = true
      const indicator = dialogs.showLoading({ title: '加入中...' })
      http.post({
        url: 'api/cm_chat_group/askAddGroup',
        data: { group_id: gid },
        success: reply => {
          dialogs.hideLoading(indicator)
          if (!scope.alive()) return
          const outcome = joinOutcome(reply)
          if (outcome === 'openChat') openChat()
          else if (outcome === 'wait') void waitForApproval()
        },
        complete: () => {
          // a failed request has had its toast: the indicator goes and the button works again
          dialogs.hideLoading(indicator)
          joining = false
        },
      })
    },
    close: () => navigator.back(),
  }
}
