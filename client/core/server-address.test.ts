/*
 * Checks that `resolveUrl` rewrites root-relative uploads and returns other kinds of address
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { resolveUrl } from './server-address'

/**
 * The base has both a port and a path: an upload must keep `:8443` but lose `/app/`, because a
 * root-relative address replaces the whole path of the base.
 */
const config = { url: 'wss://chat.example:8181', baseUrl: 'https://chat.example:8443/app/' }

describe('resolveUrl', () => {
  it.each([
    [
      'a server upload against the base origin',
      '/uploads/a1b2.png',
      'https://chat.example:8443/uploads/a1b2.png',
    ],
    ['an app picture unchanged', '/static/images/def.png', '/static/images/def.png'],
    ['an absolute address unchanged', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a local blob unchanged', 'blob:https://app.example/1234', 'blob:https://app.example/1234'],
    ['a data address unchanged', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a scheme-relative address unchanged', '//cdn.example/x.png', '//cdn.example/x.png'],
    ['a relative address unchanged', 'static/images/def.png', 'static/images/def.png'],
    ['no address unchanged', '', ''],
  ])('resolves %s', (_, address, resolved) => {
    expect(resolveUrl(config, address)).toBe(resolved)
  })
})
