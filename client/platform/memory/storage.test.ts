/*
 * Checks what callers rely on in the in-memory store: a missing key reads as an empty string,
 * values come back frozen and detached from their source, and a refused write leaves the earlier
 * value alone.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryStorage } from './storage'

describe('createMemoryStorage', () => {
  it('gives "" for a key never written or removed, and each value back with its type', () => {
    const storage = createMemoryStorage({ uid: 7, token: 'abc', sound_7: false, friendList: [{ id: 1 }] })
    storage.remove('token')

    expect([
      storage.get('uid'),
      storage.get('token'),
      storage.get('sound_7'),
      storage.get('friendList'),
    ]).toEqual([7, '', false, [{ id: 1 }]])
    expect(storage.get('never')).toBe('')
  })

  it('keeps a frozen copy: neither the writer nor a reader can change what is stored, reactive values included', () => {
    const storage = createMemoryStorage()
    const friend = reactive({ id: 1, name: '张三' })
    storage.set('friendList', reactive([friend]))
    // `set` has already copied through both proxies, so this rename reaches only the original.
    friend.name = 'changed by the writer'
    const read = storage.get('friendList') as { name: string }[]

    expect(() => read.push({ name: 'added by a reader' })).toThrow(TypeError)
    // Assigning to a frozen field throws only in strict mode, which ES modules always use.
    expect(() => {
      if (read[0]) read[0].name = 'changed by a reader'
    }).toThrow(TypeError)
    expect(storage.snapshot()).toEqual({ friendList: [{ id: 1, name: '张三' }] })
  })

  it('refuses a value that has no plain copy and keeps the one before', () => {
    const storage = createMemoryStorage({ cardUser: { id: 1 } })

    // The copy is made before the map is touched, so the throw leaves the old entry in place.
    expect(() => storage.set('cardUser', undefined)).toThrow(TypeError)
    expect(storage.get('cardUser')).toEqual({ id: 1 })
  })
})
