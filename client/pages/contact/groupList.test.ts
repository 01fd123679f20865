/*
 * Checks the group list in two layers: the plain title filter on its own, then the screen that
 * applies it to the store's groups. The screen cases share one helper that fills the store, builds
 * the screen and shows it, and they read the rows back as ids. Rows are derived from the store and
 * the confirmed text, so changing either is enough and nothing has to be awaited.
 */
import { describe, expect, it } from 'vitest'
import type { GroupRecord } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { memoryApp } from '../../test-support/memory-app'
import { group } from '../../test-support/records'
import { createGroupListScreen, filterGroups } from './groupList'

/**
 * Titles 1 and 4 share a text at different places, title 3 is empty, and title 2 has capitals,
 * spaces and a percent sign for the case and url checks.
 */
const groups = [
  group(1, { title: '家人群', avatars: ['/uploads/a.png', ''] }),
  group(2, { title: 'Tavik 50% off' }),
  group(3, { title: '' }),
  group(4, { title: '老家人' }),
]

describe('filterGroups', () => {
  it.each<[string, number[]]>([
    ['家人', [1, 4]],
    ['50%', [2]],
    ['tavik', []],
    ['没有', []],
    ['', [1, 2, 3, 4]],
  ])('keeps for %j the groups %j, in order', (text, ids) => {
    // Matching is by exact substring: "tavik" misses "Tavik", while the empty text keeps even the
    // untitled group 3.
    expect(filterGroups(groups, text).map(kept => kept.id)).toEqual(ids)
  })
})

describe('createGroupListScreen', () => {
  function openList(list: GroupRecord[] = groups) {
    const { store, platform } = memoryApp()
    store.groupList = list
    const screen = createGroupListScreen({ store, common: store.common, platform })
    screen.show()
    const shown = () => screen.rows.value.map(row => row.group.id)
    return { store, platform, screen, shown }
  }

  it('filters by the text confirmed, not by what is being typed, until cleared or shown again', () => {
    const { screen, shown } = openList()
    screen.searchVal.value = '家人'
    // Typing changes only `searchVal`; the rows depend on the applied text, which is still empty
    // here.
    expect(shown()).toEqual([1, 2, 3, 4])

    screen.confirm()
    expect(shown()).toEqual([1, 4])
    screen.clear()
    expect([screen.searchVal.value, shown()]).toEqual(['', [1, 2, 3, 4]])

    screen.searchVal.value = '没有'
    screen.confirm()
    expect(shown()).toEqual([])
    screen.show()
    expect([screen.searchVal.value, shown()]).toEqual(['', [1, 2, 3, 4]])
  })

  it('follows the store’s groups and draws each from its members’ pictures', () => {
    const { store, screen, shown } = openList([])
    // The list is replaced after the screen was shown, so the rows can only be right if they are
    // computed from the store again.
    store.groupList = groups

    expect(shown()).toEqual([1, 2, 3, 4])
    // The member with an empty avatar still takes a place, drawn with the default picture.
    expect(screen.rows.value[0]?.avatars).toEqual([
      'https://chat.test/uploads/a.png',
      '/static/images/def.png',
    ])
  })

  it('says there are no groups once the last is gone, and says nothing when a filter finds none', () => {
    const { store, screen } = openList()
    screen.searchVal.value = '没有'
    screen.confirm()
    expect([screen.rows.value.length, screen.noGroups.value]).toEqual([0, false])

    store.groupList = []
    // The filter that matches nothing is still applied; the flag turns because it reads the
    // store's list, not the rows.
    expect(screen.noGroups.value).toBe(true)
  })

  it('opens a group’s chat by its id and title', () => {
    const { platform, screen } = openList()
    screen.open(groups[1] as GroupRecord)

    const [opened] = platform.navigator.calls
    // Parsing the url back shows that the "%" and the spaces of the title survive the query, and
    // that the id arrives as text. Anything but a push makes the left side false and fails the
    // comparison.
    expect(opened?.kind === 'push' && parseUrl(opened.url)).toEqual({
      route: 'pages/group/chatGroup',
      query: { id: '2', name: 'Tavik 50% off' },
    })
  })
})
