import { computed, ref } from 'vue'
import type { GroupMember, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import type { GroupRole } from './group-roles'
import { createListedGroup, type ListedGroupStore } from './listed-group'

/** One member a picker offers, ready to draw. */
export interface ChoiceRow {
  key: string
  member: GroupMember
  avatar: string
}

/** The members of `members` whose id is none of `excluded`, in the server's order. */
export function membersOffered(members: readonly GroupMember[], excluded: readonly Id[]): GroupMember[] {
  return members.filter(member => !excluded.some(id => sameId(id, member.id)))
}

export interface MemberChoiceDeps {
  store: ListedGroupStore
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
  groupId: Id
  /** the ids never offered */
  excluded: () => readonly Id[]
  /** the role a tapped member is given */
  role: GroupRole
  /** asked before the change is sent; none sends at once */
  question?: string
  /** how many screens to go back once the server has made the change */
  backBy: number
}

/**
 * A picker of one member of a group for a new role. The members come from
 * the store's group list, so they follow it and are never listed twice; a
 * refusal shows the server's text and keeps the picker, and one change is
 * on its way at a time.
 */
export function createMemberChoice(deps: MemberChoiceDeps) {
  const { store, http, groupId, role, question, backBy } = deps
  const { dialogs, navigator } = deps.platform
  const scope = createScreenScope()
  const listed = createListedGroup(store, groupId)
  const busy = ref(false)

  const rows = computed<ChoiceRow[]>(() =>
    membersOffered(listed.members.value, deps.excluded()).map(member => ({
      key: String(member.id),
      member,
      avatar: avatarSource(member.avatar, address => store.utils.getImageCache(address)),
    })),
  )

  function change(member: GroupMember) {
    // a second tap may have been confirmed while the first was on its way
    if (busy.value) return
    busy.value = true
    http.post({
      url: 'api/cm_chat_group_member/changeRole',
      data: { group_id: groupId, type: role, member_cid: member.id },
      success: reply => {
        busy.value = false
        if (!scope.alive()) return
        if (reply.code === 200) navigator.back(backBy)
        else dialogs.toast({ title: reply.msg, icon: 'none' })
      },
      fail: () => {
        busy.value = false
      },
    })
  }

  return {
    rows,
    busy,
    /** the page's show hook */
    show: listed.show,
    /** the page's unload hook: a late reply changes nothing */
    unload: scope.dispose,
    /** a tap on a member's row */
    pick: async (member: GroupMember) => {
      if (busy.value) return
      if (question !== undefined) {
        const answer = await dialogs.modal({ title: '提示', content: question })
        if (!answer.confirm || !scope.alive()) return
      }
      change(member)
    },
  }
}

export type MemberChoice = ReturnType<typeof createMemberChoice>
