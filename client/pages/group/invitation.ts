import { computed } from 'vue'
import type { FriendRecord, GroupMember, GroupRecord, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import type { PageQuery } from '../../shell/route-url'
import type { LetterGroup } from '../../core/initials'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { createMemberPicker, groupSizeLimit, nobodyToAddText, oversizeText } from './member-picker'
import type { Pickable, PickerAction } from './member-picker'
import { createPickerViewer } from './picker-viewer'
import type { PickerViewerStore } from './picker-viewer'

/** Inviting friends into the group, or removing members from it. */
export type PickerMode = 'invite' | 'remove'

/** The mode a route's `type` asks for: "1" invites, anything else removes. */
export const pickerMode = (type: string | undefined): PickerMode => (type === '1' ? 'invite' : 'remove')

/** The friends not in `group` yet, under the letters they are grouped by; letters left empty go. */
export function invitableFriends(
  friends: readonly LetterGroup<FriendRecord>[],
  group: GroupRecord,
): LetterGroup<FriendRecord>[] {
  const members = new Set(group.group_users.map(user => String(user.id)))
  const member = (friend: FriendRecord) => members.has(String(friend.id))
  return friends
    .map(letterGroup => ({
      letter: letterGroup.letter,
      data: letterGroup.data.filter(friend => !member(friend)),
    }))
    .filter(letterGroup => letterGroup.data.length > 0)
}

/**
 * The members user `cid` may remove from `group`, whose `role_id` is theirs:
 * plain members other than themselves, never the owner or an administrator
 * (`admin_id` lists both); a plain member may remove nobody.
 */
export function removableMembers(group: GroupRecord, cid: Id): GroupMember[] {
  if (group.role_id === 1) return []
  const administrator = (member: GroupMember) => group.admin_id.some(id => sameId(id, member.id))
  return group.group_users.filter(member => !sameId(member.id, cid) && !administrator(member))
}

export interface InvitationDeps {
  store: PickerViewerStore & {
    readonly groupList: readonly GroupRecord[]
    readonly friendListLetterSort: readonly LetterGroup<FriendRecord>[]
    readonly cid: Id
    getFriendIds(): Promise<void>
    getGroupIds(): void
  }
  common: Pick<Common, 'updateGroupUsers' | 'removeGroupUsers'>
  platform: Pick<Platform, 'dialogs' | 'storage'>
  /** `id`: the group; `type`: "1" to invite, "2" to remove */
  query: PageQuery
}

/**
 * The member picker of a group: friends to invite, or members to remove.
 * It follows the store's group, so a group not known yet shows nobody until
 * the refreshed list brings it.
 */
export function createInvitationScreen({ store, common, platform, query }: InvitationDeps) {
  const { dialogs } = platform
  const mode = pickerMode(query.type)
  const viewer = createPickerViewer({ store, storage: platform.storage })
  const group = computed(() => store.groupList.find(known => sameId(known.id, query.id)))
  const people = computed((): readonly LetterGroup<Pickable>[] => {
    const found = group.value
    if (found === undefined) return []
    if (mode === 'invite') return invitableFriends(store.friendListLetterSort, found)
    return viewer.sortable.value ? store.utils.sortFriendList(removableMembers(found, store.cid)) : []
  })
  const picker = createMemberPicker({
    people: () => people.value,
    serviceViewer: viewer.serviceViewer,
    picture: viewer.picture,
  })
  const scope = createScreenScope()

  const refuse = (content: string) => void dialogs.modal({ title: '提示', content, showCancel: false })
  const ids = () => picker.chosen.value.map(person => person.id)

  function invite(found: GroupRecord) {
    const count = picker.chosen.value.length
    if (count === 0) return refuse(nobodyToAddText)
    if (count + found.group_users.length > groupSizeLimit) return refuse(oversizeText)
    common.updateGroupUsers(found, ids())
  }

  async function remove() {
    const chosen = ids()
    if (chosen.length === 0) return refuse('请选择要删除的成员')
    const { confirm } = await dialogs.modal({
      title: '提示',
      content: '确定要删除这些成员吗？',
      cancelText: '否',
      confirmText: '是',
    })
    const found = group.value
    if (confirm && scope.alive() && found !== undefined) common.removeGroupUsers(found, chosen)
  }

  return {
    ...picker,
    mode,
    title: mode === 'invite' ? '邀请好友' : '聊天成员',
    action: computed<PickerAction>(() => ({
      text: mode === 'invite' ? '完成' : '删除',
      tone: mode === 'invite' ? 'blue' : 'red',
      disabled: group.value === undefined,
    })),
    /** the page's load hook */
    load() {
      viewer.load()
      if (group.value === undefined) store.getGroupIds()
    },
    /** the page's show hook */
    show() {
      void store.getFriendIds()
    },
    /** "完成" or "删除" */
    finish() {
      const found = group.value
      if (found === undefined) return
      if (mode === 'invite') invite(found)
      else void remove()
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type InvitationScreen = ReturnType<typeof createInvitationScreen>
