import { computed } from 'vue'
import type { GroupMember } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { buildUrl } from '../../shell/route-url'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import type { GroupCleanupStore } from './group-cleanup'
import { createGroupExit } from './group-exit'
import { editOutcome, gridMemberCount, roleControls, type EditKind } from './group-roles'
import { createGroupSwitches } from './group-switches'
import { createListedGroup, type ListedGroupStore } from './listed-group'
import { createMembership } from './membership'

export interface GroupInfoStore extends GroupCleanupStore, ListedGroupStore {
  getSessionList(): void
}

export interface GroupInfoDeps {
  store: GroupInfoStore
  common: Pick<Common, 'showCard' | 'sendText' | 'updateBadge'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'storage' | 'dialogs' | 'timers' | 'navigator'>
  query: PageQuery
}

/**
 * The group information screen's rules: the member grid with its invite and
 * remove cells, the rows and switches the user's role allows, and clearing,
 * leaving and dissolving. The membership is fetched on every show; until it
 * is known nothing that depends on the role is offered.
 */
export function createGroupInfoScreen({ store, common, http, platform, query }: GroupInfoDeps) {
  const { navigator, dialogs } = platform
  const groupId = query.id ?? ''
  const scope = createScreenScope()

  const listed = createListedGroup(store, groupId)
  const { group } = listed
  const membership = createMembership(http, groupId, scope.alive)
  const role = computed(() => membership.known.value?.role ?? null)
  const controls = computed(() => roleControls(role.value))
  const switches = createGroupSwitches({ store, http, platform, groupId, membership, alive: scope.alive })
  const exit = createGroupExit({
    store,
    common,
    http,
    platform,
    groupId,
    owns: () => (role.value ?? group.value?.role_id) === 3,
    alive: scope.alive,
  })
  scope.track(exit.unload)

  const myPetName = computed(
    () => listed.members.value.find(member => sameId(member.id, store.cid))?.pet_name ?? '',
  )
  const editedValue = (kind: EditKind) => (kind === 'petName' ? myPetName.value : (group.value?.[kind] ?? ''))
  const open = (route: string, extra: Record<string, string | number> = {}) =>
    navigator.push(buildUrl(route, { id: groupId, ...extra }))

  return {
    group,
    title: listed.titled('聊天信息'),
    cells: computed(() => listed.cells(listed.members.value.slice(0, gridMemberCount))),
    controls,
    /** the membership has arrived, so the switches show the server's values */
    roleKnown: computed(() => role.value !== null),
    myPetName,
    ...switches,
    clearHistory: exit.clearHistory,
    leave: exit.leave,
    dissolve: exit.dissolve,
    /** the page's show hook */
    show: () => {
      membership.fetch()
      listed.show()
    },
    /** the page's unload hook: no later reply or timer changes the screen */
    unload: scope.dispose,
    /** a member cell: the card, for administrators and the owner */
    openMember: (member: GroupMember) => {
      if (role.value !== null && controls.value.memberCards)
        common.showCard(member.id, '', role.value, groupId)
    },
    invite: () => open('pages/group/invitation', { type: 1 }),
    remove: () => {
      if (controls.value.removeCell) open('pages/group/invitation', { type: 2 })
    },
    openMembers: () => open('pages/group/groupUser'),
    openQrCode: () => navigator.push(buildUrl('pages/user/myQrCode', { gid: groupId })),
    openMute: () => {
      if (controls.value.muteRow) open('pages/group/mute')
    },
    openManage: () => {
      if (controls.value.manageRow) open('pages/group/manage')
    },
    openMessageLog: () => open('pages/contact/message-log', { type: 'group' }),
    /** the name, announcement and own-nickname rows */
    edit: (kind: EditKind) => {
      const outcome = editOutcome(kind, editedValue(kind), role.value, groupId)
      if (outcome === null) return
      if ('open' in outcome) navigator.push(outcome.open)
      else dialogs.toast({ title: outcome.refuse, icon: 'none' })
    },
  }
}

export type GroupInfoScreen = ReturnType<typeof createGroupInfoScreen>
