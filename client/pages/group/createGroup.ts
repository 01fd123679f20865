import { computed, shallowRef } from 'vue'
import type { FriendRecord, Id, PublicUser } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { groupTitleLimits } from '../../../protocol/text-limits'
import { buildUrl } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { createMemberPicker, groupSizeLimit, nobodyToAddText, oversizeText } from './member-picker'
import type { Pickable, PickerAction } from './member-picker'
import { createPickerViewer } from './picker-viewer'
import type { PickerViewerStore } from './picker-viewer'

/** Who may be in a new group: customer-service accounts first, then friends in the store's order, each once. */
export function creationCandidates(
  services: readonly PublicUser[],
  friends: readonly FriendRecord[],
): (PublicUser | FriendRecord)[] {
  const seen = new Set<string>()
  const candidates: (PublicUser | FriendRecord)[] = []
  for (const person of [...services, ...friends]) {
    if (seen.has(String(person.id))) continue
    seen.add(String(person.id))
    candidates.push(person)
  }
  return candidates
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
const nameEnding = '等人'

/**
 * `names` followed by "等人", the names cut by whole characters where the
 * server would refuse the name as too long: it counts characters as a
 * person does, and UTF-16 units.
 */
function fittedName(names: string): string {
  const characters = groupTitleLimits.characters - Array.from(graphemes.segment(nameEnding)).length
  const codeUnits = groupTitleLimits.codeUnits - nameEnding.length
  let kept = ''
  let count = 0
  for (const { segment } of graphemes.segment(names)) {
    if (count === characters || kept.length + segment.length > codeUnits) break
    kept += segment
    count++
  }
  return `${kept}${nameEnding}`
}

/**
 * A new group's name: the nicknames of the first two people chosen, in the
 * order they stand among the candidates, as "A，B等人", shortened to what a
 * group name may hold; the user has no way to choose another.
 */
export function defaultGroupName(chosen: readonly Pickable[], candidates: readonly Pickable[]): string {
  const place = (person: Pickable) => candidates.findIndex(candidate => sameId(candidate.id, person.id))
  return fittedName(
    [...chosen.slice(0, 2)]
      .sort((a, b) => place(a) - place(b))
      .map(person => person.nickname)
      .join('，'),
  )
}

/** What "开始" does with the people chosen, in list order. */
export type CreationStep =
  | { kind: 'refuse'; content: string }
  | { kind: 'chat'; person: Pickable }
  | { kind: 'create'; name: string; members: Id[] }

/** The rules of "开始": a refusal, a one-to-one chat for one person, else a group of them and the creator last. */
export function creationStep(
  chosen: readonly Pickable[],
  candidates: readonly Pickable[],
  cid: Id,
): CreationStep {
  const [only] = chosen
  if (only === undefined) return { kind: 'refuse', content: nobodyToAddText }
  if (chosen.length >= groupSizeLimit) return { kind: 'refuse', content: oversizeText }
  if (chosen.length === 1) return { kind: 'chat', person: only }
  return {
    kind: 'create',
    name: defaultGroupName(chosen, candidates),
    members: [...chosen.map(person => person.id), cid],
  }
}

export interface CreateGroupDeps {
  store: PickerViewerStore & {
    readonly friendList: readonly FriendRecord[]
    readonly cid: Id
    getFriendIds(): Promise<void>
  }
  http: Pick<Http, 'post'>
  common: Pick<Common, 'addChatGroup'>
  platform: Pick<Platform, 'navigator' | 'dialogs' | 'storage'>
}

const action: PickerAction = { text: '开始', tone: 'blue', disabled: false }

/**
 * The creation picker: friends and customer-service accounts by letter, a
 * check mark each; "开始" opens a chat with one person or makes a group of
 * several. Each show starts with nobody checked.
 */
export function createCreateGroupScreen({ store, http, common, platform }: CreateGroupDeps) {
  const { navigator, dialogs } = platform
  const viewer = createPickerViewer({ store, storage: platform.storage })
  const services = shallowRef<readonly PublicUser[]>([])
  const candidates = computed(() => creationCandidates(services.value, store.friendList))
  const people = computed(() => (viewer.sortable.value ? store.utils.sortFriendList(candidates.value) : []))
  const picker = createMemberPicker({
    people: () => people.value,
    serviceViewer: viewer.serviceViewer,
    picture: viewer.picture,
  })
  const scope = createScreenScope()

  return {
    ...picker,
    action,
    /** the page's load hook */
    load: () => viewer.load(),
    /** the page's show hook */
    show() {
      picker.clear()
      void store.getFriendIds()
      http.post({
        url: 'api/cm_chat_user/customerService',
        success: reply => {
          if (scope.alive()) services.value = reply.code === 200 ? reply.data : []
        },
      })
    },
    /** "开始" */
    start() {
      const step = creationStep(picker.chosen.value, candidates.value, store.cid)
      switch (step.kind) {
        case 'refuse':
          void dialogs.modal({ title: '提示', content: step.content, showCancel: false })
          return
        case 'chat':
          navigator.push(buildUrl('pages/chat/chat', { id: step.person.id, name: step.person.nickname }))
          return
        case 'create':
          common.addChatGroup({ owner_id: store.cid, name: step.name }, step.members)
      }
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type CreateGroupScreen = ReturnType<typeof createCreateGroupScreen>
