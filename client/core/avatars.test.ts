/*
 * Checks which avatars a group yields and which picture stands in for a missing address.
 */
import { describe, expect, it } from 'vitest'
import type { GroupRecord } from '../../protocol'
import { group } from '../test-support/records'
import { avatarSource, groupAvatarList } from './avatars'

describe('groupAvatarList', () => {
  // The undefined comes after the spread, so it replaces the member list that `group` may have
  // set.
  const memberless = { ...group(903), group_users: undefined } as unknown as GroupRecord
  // Group 902 is listed twice with different avatars, so the result shows which entry was used.
  const groups = [
    group(901, { avatars: ['/a.png', ''] }),
    group(902, { avatars: ['/old.png'] }),
    memberless,
    group(902, { avatars: ['/new.png'] }),
  ]

  it.each<[string, number | string, string[]]>([
    ['every member’s avatar in member order, empty ones included', 901, ['/a.png', '']],
    ['the last entry of a group listed twice', 902, ['/new.png']],
    ['the same group for an id given as text', '901', ['/a.png', '']],
    ['nothing for a group without a member list', 903, []],
    ['nothing for a group not in the list', 904, []],
  ])('gives %s', (_, id, avatars) => {
    expect(groupAvatarList(groups, id)).toEqual(avatars)
  })
})

describe('avatarSource', () => {
  // The added prefix shows whether an address went through `resolve`; the default picture is
  // expected without it, so it must be returned as it is.
  const resolve = (address: string) => `https://chat.test${address}`

  it.each<[string | null | undefined, string]>([
    ['/uploads/me.png', 'https://chat.test/uploads/me.png'],
    ['', '/static/images/def.png'],
    [null, '/static/images/def.png'],
    [undefined, '/static/images/def.png'],
  ])('shows %j as %s', (address, source) => {
    expect(avatarSource(address, resolve)).toBe(source)
  })
})
