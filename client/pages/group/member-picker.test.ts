/*
 * Drives the member picker over three fixed letter groups, as an ordinary viewer and as a service
 * viewer. Each case builds its own picker, calls its methods and then reads the computed values,
 * so marks and the page reached never pass between cases.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import type { LetterGroup } from '../../core/initials'
import { friend } from '../../test-support/records'
import { createMemberPicker } from './member-picker'
import type { Pickable } from './member-picker'

const byLetter: LetterGroup<Pickable>[] = [
  { letter: 'A', data: [friend(1, '阿一'), friend(2, '阿二', '老二')] },
  { letter: 'B', data: [friend(3, '白三')] },
  { letter: 'C', data: [friend(4, '陈四')] },
]

function picker(serviceViewer: boolean) {
  // A case swaps the whole list through this ref; it is shallow, so editing `byLetter` in place
  // would go unnoticed and would also leak into the other cases.
  const people = shallowRef(byLetter)
  const made = createMemberPicker({
    people: () => people.value,
    serviceViewer: () => serviceViewer,
    picture: a => a,
  })
  const letters = () => made.sections.value.map(section => section.letter)
  return { people, picker: made, letters }
}

describe('createMemberPicker', () => {
  it('shows an ordinary viewer every letter with the index bar, and never pages', () => {
    const { picker: shown, letters } = picker(false)
    expect([letters(), shown.indexBar.value, shown.reachEnd()]).toEqual([['A', 'B', 'C'], true, false])
    expect([shown.jump('C'), shown.jump('Z')]).toEqual(['indexes-C', null])
  })

  it('shows a service viewer one more letter per end reached, up to the last, and no index bar', () => {
    const { picker: shown, letters } = picker(true)
    expect([letters(), shown.indexBar.value, shown.jump('B')]).toEqual([['A'], false, null])
    // The page starts at 1 and there are 3 groups, so two calls grow the list and the third
    // changes nothing.
    expect([shown.reachEnd(), shown.reachEnd(), shown.reachEnd()]).toEqual([true, true, false])
    expect(letters()).toEqual(['A', 'B', 'C'])
  })

  it('marks rows by the remark or nickname, selects in list order, and drops whoever leaves the list', () => {
    const { people, picker: shown } = picker(false)
    shown.toggle('4')
    shown.toggle('2')
    shown.toggle('1')
    // The second tap on "1" takes its mark off again.
    shown.toggle('1')
    expect(shown.sections.value.flatMap(section => section.rows).map(row => [row.name, row.checked])).toEqual(
      [
        ['阿一', false],
        ['老二', true],
        ['白三', false],
        ['陈四', true],
      ],
    )
    expect(shown.selected.value).toEqual(['2', '4'])

    people.value = byLetter.slice(1)
    // The mark on 2 is still in the picker's set, but `chosen` filters the current people, so 2
    // drops out.
    expect(shown.selected.value).toEqual(['4'])
    shown.clear()
    expect([shown.selected.value, shown.empty.value]).toEqual([[], false])
    people.value = []
    expect([shown.empty.value, shown.indexBar.value]).toEqual([true, false])
  })
})
