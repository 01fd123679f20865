import { describe, expect, expectTypeOf, it } from 'vitest'
import type { SessionEntry } from '../../protocol'
import { createMemoryStorage } from '../platform/memory/storage'
import { storageKeys, typedStorage, userKeys } from './storage-keys'

describe('storage keys', () => {
  // Stored data of earlier runs is found under these exact names.
  it.each([
    [userKeys.chatSessions(7), 'chat_sessions_7'],
    [userKeys.chatDetail(7, 'user', 12), 'chatDetail_7_user_12'],
    [userKeys.chatDetail('7', 'group', '900000000001'), 'chatDetail_7_group_900000000001'],
    [userKeys.friendApply(7), 'friendApply_7'],
    [userKeys.groupMsg(7), 'groupMsg_7'],
    [userKeys.vibrateLong(7), 'vibrateLong_7'],
    [userKeys.sound(7), 'sound_7'],
  ])('names %o %s', (key, name) => {
    expect(key.name).toBe(name)
  })
})

describe('typedStorage', () => {
  it('reads "" for a key never written, and a list key as an empty list unless it holds a list', () => {
    const storage = typedStorage(createMemoryStorage({ friendList: 'corrupt', groupMsg_7: [{ id: 1 }] }))

    expect(storage.read(storageKeys.token)).toBe('')
    expect(storage.readList(storageKeys.friendIds)).toEqual([])
    expect(storage.readList(storageKeys.friendList)).toEqual([])
    expect(storage.readList(userKeys.groupMsg(7))).toEqual([{ id: 1 }])
  })

  it('writes and removes under the key name', () => {
    const memory = createMemoryStorage()
    const storage = typedStorage(memory)
    storage.write(userKeys.vibrateLong(7), true)
    storage.write(storageKeys.uid, 7)
    storage.remove(storageKeys.uid)

    expect(memory.snapshot()).toEqual({ vibrateLong_7: true })
  })

  // Checked by the type checker: reads give the key's type, and a write of another type does not compile.
  it('gives and takes under each key only its own type', () => {
    const storage = typedStorage(createMemoryStorage())
    expectTypeOf(storage.read(userKeys.sound(7))).toEqualTypeOf<boolean | ''>()
    expectTypeOf(storage.readList(userKeys.chatSessions(7))).toEqualTypeOf<SessionEntry[]>()

    const misuses = () => {
      // @ts-expect-error a switch is a boolean
      storage.write(userKeys.sound(7), 'on')
      // @ts-expect-error the token is text
      storage.write(storageKeys.token, 42)
      // @ts-expect-error the token is not a list
      storage.readList(storageKeys.token)
    }
    expectTypeOf(misuses).toBeFunction()
  })
})
