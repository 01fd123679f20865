/*
 * Checks the name shown for a group message's sender: the member's own nickname in that group, or
 * the name the message carried when the lookup finds no member or an empty nickname.
 */
import { describe, expect, it } from 'vitest'
import { group } from '../../test-support/records'
import { nameInGroup } from './sender-name'

describe('nameInGroup', () => {
  const groups = [
    {
      ...group(90),
      group_users: [
        { id: 8, nickname: '小八', avatar: '', pet_name: '八哥' },
        { id: 9, nickname: '小九', avatar: '', pet_name: '' },
      ],
    },
    { ...group(91), group_users: [{ id: 8, nickname: '小八', avatar: '', pet_name: '老八' }] },
  ]
  // Ids mix strings and numbers, so '8' has to match member 8 for the first row to pass.
  it.each([
    ['a member with a nickname there', 90, '8', '八哥'],
    ['the same member in another group', '91', 8, '老八'],
    ['a member without one', 90, 9, '发送时的名字'],
    ['someone no longer listed', 90, 10, '发送时的名字'],
    ['a group not listed', 92, 8, '发送时的名字'],
  ])('%s', (_case, to_id, from_id, name) => {
    expect(nameInGroup(groups, { to_id, from_id, from_name: '发送时的名字' })).toBe(name)
  })
})
