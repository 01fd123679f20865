import { computed } from 'vue'
import type { GroupMember } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Common } from '../../engine/common'
import { createScreenScope } from '../screen-scope'
import { roleControls } from './group-roles'
import { createListedGroup, type ListedGroupStore } from './listed-group'
import { createMembership } from './membership'

export interface GroupUserDeps {
  store: ListedGroupStore
  common: Pick<Common, 'showCard'>
  http: Pick<Http, 'post'>
  query: PageQuery
}

/**
 * Every member of the group of the route's `id`, as the store's group list
 * has them. The owner and administrators open a member's card from here as
 * from the info screen, so that they reach any member's mute however large
 * the group.
 */
export function createGroupUserScreen({ store, common, http, query }: GroupUserDeps) {
  const groupId = query.id ?? ''
  const scope = createScreenScope()
  const listed = createListedGroup(store, groupId)
  const membership = createMembership(http, groupId, scope.alive)
  const role = computed(() => membership.known.value?.role ?? null)
  return {
    group: listed.group,
    title: listed.titled('聊天成员'),
    cells: computed(() => listed.cells(listed.members.value)),
    /** a cell opens its member's card */
    actionable: computed(() => roleControls(role.value).memberCards),
    /** the page's show hook */
    show: () => {
      membership.fetch()
      listed.show()
    },
    /** the page's unload hook: a late reply changes nothing */
    unload: scope.dispose,
    openMember: (member: GroupMember) => {
      if (role.value !== null && roleControls(role.value).memberCards)
        common.showCard(member.id, '', role.value, groupId)
    },
  }
}
