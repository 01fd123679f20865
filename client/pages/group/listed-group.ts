import { computed } from 'vue'
import type { GroupMember, GroupRecord, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { avatarSource } from '../../core/avatars'
import type { Utils } from '../../core/utils'
import { memberName } from './group-roles'

/** One member cell, ready to draw: the picture above the name. */
export interface MemberCell {
  key: string
  member: GroupMember
  name: string
  avatar: string
}

export interface ListedGroupStore {
  readonly groupList: GroupRecord[]
  readonly utils: Pick<Utils, 'getImageCache'>
  getGroupIds(): void
}

/**
 * Group `groupId` as the store's group list has it, following the list as
 * it changes; null while the list lacks it (a group just made or joined, or
 * one the user is no longer in), when each show asks for the groups again.
 */
export function createListedGroup(store: ListedGroupStore, groupId: Id) {
  const group = computed(() => store.groupList.findLast(record => sameId(record.id, groupId)) ?? null)
  const members = computed(() => group.value?.group_users ?? [])
  const count = computed(() => (group.value ? `(${members.value.length})` : ''))

  return {
    group,
    members,
    /** the member count in brackets once the group is known, else "" */
    count,
    /** `title` followed by the member count */
    titled: (title: string) => computed(() => `${title}${count.value}`),
    /** the cells of `list`, each member's picture resolved */
    cells: (list: readonly GroupMember[]): MemberCell[] =>
      list.map(member => ({
        key: String(member.id),
        member,
        name: memberName(member),
        avatar: avatarSource(member.avatar, address => store.utils.getImageCache(address)),
      })),
    /** the page's show hook */
    show: () => {
      if (group.value === null) store.getGroupIds()
    },
  }
}
