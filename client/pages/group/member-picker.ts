import { computed, ref, shallowRef } from 'vue'
import type { Id } from '../../../protocol'
import { letterGroupId } from '../../components/letter-index/letter-index'
import { initialLetters, listedName } from '../../core/initials'
import type { LetterGroup } from '../../core/initials'

/** Anyone a picker offers: a friend, a customer-service account or a group member. */
export interface Pickable {
  id: Id
  avatar: string
  nickname: string
  petName?: string
}

/** The most people one group holds, its creator counted. */
export const groupSizeLimit = 500
export const oversizeText = '单个群聊人数不能超过500人'
export const nobodyToAddText = '请选择要发起群聊的好友'

/** One person's row, ready to draw. */
export interface PickerRow {
  /** the person's id as text: the check box's value */
  key: string
  avatar: string
  name: string
  checked: boolean
}

/** A revealed letter group, ready to draw. */
export interface PickerSection {
  letter: string
  /** the element id the index bar scrolls to */
  elementId: string
  rows: PickerRow[]
}

/** The button at the right of the title bar. */
export interface PickerAction {
  text: string
  tone: 'blue' | 'red'
  disabled: boolean
}

export interface MemberPickerDeps<T extends Pickable> {
  /** everyone offered, grouped by initial */
  people: () => readonly LetterGroup<T>[]
  /** a customer-service viewer, whose lists are long, gets one letter group at a time and no index bar */
  serviceViewer: () => boolean
  picture: (address: string) => string
}

/**
 * People under their initials with a check mark each, as both group pickers
 * show them. The marks are the picker's own, kept apart from the records
 * (which belong to the store), so whoever leaves the people list is no
 * longer checked.
 */
export function createMemberPicker<T extends Pickable>({
  people,
  serviceViewer,
  picture,
}: MemberPickerDeps<T>) {
  const page = ref(1)
  const checked = shallowRef<ReadonlySet<string>>(new Set())

  const shown = computed(() => (serviceViewer() ? people().slice(0, page.value) : people()))
  const sections = computed(() =>
    shown.value.map((group): PickerSection => ({
      letter: group.letter,
      elementId: letterGroupId(group.letter),
      rows: group.data.map(person => ({
        key: String(person.id),
        avatar: picture(person.avatar),
        name: listedName(person),
        checked: checked.value.has(String(person.id)),
      })),
    })),
  )
  const chosen = computed(() =>
    people()
      .flatMap(group => group.data)
      .filter(person => checked.value.has(String(person.id))),
  )

  return {
    sections,
    /** the checked people, in list order */
    chosen,
    /** the checked ids as text, in list order */
    selected: computed(() => chosen.value.map(person => String(person.id))),
    /** nobody to offer */
    empty: computed(() => people().length === 0),
    /** the index bar, for an ordinary viewer with someone to jump to */
    indexBar: computed(() => !serviceViewer() && people().length > 0),
    /** the row `key` was tapped: its mark turns over */
    toggle(key: string) {
      const next = new Set(checked.value)
      if (!next.delete(key)) next.add(key)
      checked.value = next
    },
    /** every mark off, and nobody selected */
    clear() {
      checked.value = new Set()
    },
    /** the list's end was reached: one more letter group for a service viewer; says whether the list grew */
    reachEnd(): boolean {
      if (!serviceViewer() || page.value >= Math.min(people().length, initialLetters.length)) return false
      page.value += 1
      return true
    },
    /** the element to scroll to for `letter`, or null when no group of it is shown */
    jump(letter: string): string | null {
      return shown.value.some(group => group.letter === letter) ? letterGroupId(letter) : null
    },
  }
}

export type MemberPicker = ReturnType<typeof createMemberPicker>
