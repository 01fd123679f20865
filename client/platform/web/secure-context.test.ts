/*
 * Runs the address rule over a table of parsed URLs, then the notice against a dialog and a
 * session storage kept in memory. `setUp` builds a new pair for each test, so what one test marks
 * as shown cannot silence the notice in the next.
 */
import { describe, expect, it } from 'vitest'
import type { Dialogs, ModalOptions } from '../ui'
import { httpsNotice, isTrustedAddress, noticeUntrustedAddress } from './secure-context'

describe('isTrustedAddress', () => {
  it.each([
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://127.8.9.10/', true],
    ['http://[::1]:8080/', true],
    ['http://chat.localhost/', true],
    ['https://192.168.1.5:8443/', true],
    ['https://chat.example.com/', true],
    ['http://192.168.1.5:8080/', false],
    ['http://chat.example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1.nip.io/', false],
    ['http://128.0.0.1/', false],
  ])('judges %s as trusted: %s', (address, trusted) => {
    expect(isTrustedAddress(new URL(address))).toBe(trusted)
  })
})

describe('noticeUntrustedAddress', () => {
  function setUp() {
    const shown: ModalOptions[] = []
    const dialogs = {
      modal: (options: ModalOptions) => {
        shown.push(options)
        return Promise.resolve({ confirm: true, cancel: false })
      },
    } as Dialogs
    const values = new Map<string, string>()
    // A Map answers undefined for an unknown key where Storage answers null, and its `set` throws
    // unless it stays bound to the map.
    const session = { getItem: (key: string) => values.get(key) ?? null, setItem: values.set.bind(values) }
    return { shown, dialogs, session }
  }

  it('tells once per tab that a page over plain http from another machine lacks those features', () => {
    const { shown, dialogs, session } = setUp()
    const location = new URL('http://192.168.1.5:8080/')

    noticeUntrustedAddress({ location, dialogs, session })
    // Shares the session with the call above, so it finds the stored key and returns before the
    // dialog.
    noticeUntrustedAddress({ location, dialogs, session })

    expect(shown).toEqual([{ content: httpsNotice, showCancel: false }])
  })

  it('says nothing on this machine', () => {
    const { shown, dialogs, session } = setUp()

    noticeUntrustedAddress({ location: new URL('http://localhost:8080/'), dialogs, session })

    expect(shown).toEqual([])
  })
})
