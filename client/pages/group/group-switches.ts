import { computed, ref, type Ref } from 'vue'
import type { ApiReply, Id, SessionEntry } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import type { CallHandlers } from '../../core/call-outcome'
import type { Http } from '../../core/http'
import { refusalText } from '../../engine/replies'
import type { Platform } from '../../platform'
import type { MembershipState } from './membership'

export interface GroupSwitchDeps {
  store: {
    readonly sessionList: SessionEntry[]
    getGroupIds(): void
    getSessionList(): void
    onUpdateSessionList(list: SessionEntry[]): void
  }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs'>
  groupId: Id
  membership: MembershipState
  alive: () => boolean
}

/** The conversation list with group `groupId`'s conversation silenced or not; null when it has none. */
export function withGroupSilenced(
  list: readonly SessionEntry[],
  groupId: Id,
  silenced: boolean,
): SessionEntry[] | null {
  const isGroup = (entry: SessionEntry) => entry.chat_type === 'group' && sameId(entry.id, groupId)
  if (!list.some(isGroup)) return null
  return list.map(entry => (isGroup(entry) ? { ...entry, nowarn: silenced } : entry))
}

/**
 * The switches "消息免打扰" and "开启进群认证". A switch shows the user's
 * choice while the server is asked, then the membership as the server has
 * it: a refusal puts it back and says why. Neither turns before the
 * membership is known.
 */
export function createGroupSwitches({ store, http, platform, groupId, membership, alive }: GroupSwitchDeps) {
  const { dialogs } = platform
  const remindAsked = ref<boolean | null>(null)
  const verifyAsked = ref<boolean | null>(null)

  function turn(
    asked: Ref<boolean | null>,
    on: boolean,
    request: (handlers: CallHandlers<ApiReply<null>>) => void,
    accepted: () => void,
  ) {
    if (membership.known.value === null || asked.value !== null) return
    asked.value = on
    request({
      success: reply => {
        if (!alive()) return
        if (reply.code === 200) accepted()
        else dialogs.toast({ title: refusalText(reply, '设置失败'), icon: 'none', duration: 2000 })
      },
      complete: () => {
        asked.value = null
      },
    })
  }

  return {
    doNotDisturb: computed(() => remindAsked.value ?? membership.known.value?.doNotDisturb ?? false),
    joinVerify: computed(() => verifyAsked.value ?? membership.known.value?.joinVerify ?? false),
    remindBusy: computed(() => remindAsked.value !== null),
    verifyBusy: computed(() => verifyAsked.value !== null),
    /** "消息免打扰" turned to `on` */
    changeRemind: (on: boolean) => {
      turn(
        remindAsked,
        on,
        handlers =>
          http.post({
            url: 'api/cm_chat_group_member/set_remind',
            data: { group_id: groupId, set_remind: on ? 1 : 0 },
            ...handlers,
          }),
        () => {
          membership.take({ doNotDisturb: on })
          store.getGroupIds()
          store.getSessionList()
          membership.fetch()
          // the conversation list shows the group silenced at once, before the groups come back
          const silenced = withGroupSilenced(store.sessionList, groupId, on)
          if (silenced !== null) store.onUpdateSessionList(silenced)
        },
      )
    },
    /** "开启进群认证" turned to `on` */
    changeJoinVerify: (on: boolean) => {
      turn(
        verifyAsked,
        on,
        handlers =>
          http.post({
            url: 'api/cm_chat_group/setJoinVerify',
            data: { group_id: groupId, verify: on ? 1 : 0 },
            ...handlers,
          }),
        () => {
          membership.take({ joinVerify: on })
          store.getGroupIds()
          membership.fetch()
        },
      )
    },
  }
}
