/*
 * Checks that `parseUrl` reads back what `buildUrl` writes, and that hand-made urls with broken
 * escapes, empty pairs or repeated keys still give a query instead of throwing. Encoding and
 * decoding must each happen exactly once for the round trip to hold.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, decodeQueryText, parseUrl } from './route-url'

describe('buildUrl', () => {
  it('encodes Chinese values so the address reads as in the address bar', () => {
    expect(buildUrl('pages/chat/chat', { id: 12, name: '阿' })).toBe('/pages/chat/chat?id=12&name=%E9%98%BF')
  })

  it('leaves a route without a query bare, with or without its leading slash', () => {
    expect(buildUrl('pages/tabbar/session')).toBe('/pages/tabbar/session')
    expect(buildUrl('/pages/tabbar/session', {})).toBe('/pages/tabbar/session')
  })

  it.each([
    ['an ampersand', 'Tom & Jerry'],
    ['a hash', '#1 fan'],
    ['an equals sign', 'a=b'],
    ['a percent sign', '100% sure'],
    ['a plus and spaces', '1 + 1'],
    ['a question mark and a slash', 'why?/how'],
    ['Chinese with emoji', '陈晨😀'],
    ['JSON with an address inside', '{"avatar":"https://x.example/a.png?w=1&h=2"}'],
    ['an empty text', ''],
  ])('round-trips a value with %s', (_, value) => {
    // The number 7 is written as its text, so `id` comes back as the string '7'.
    const url = buildUrl('pages/contact/set-remark', { nickname: value, id: 7 })
    expect(parseUrl(url)).toEqual({ route: 'pages/contact/set-remark', query: { nickname: value, id: '7' } })
  })

  it('decodes exactly once: an encoded escape stays an escape', () => {
    // `buildUrl` turns each "%" into "%25", and one decode restores the typed text; a second would
    // turn it into 阿.
    const url = buildUrl('pages/user/exit-name', { name: '%E9%98%BF' })
    expect(parseUrl(url).query.name).toBe('%E9%98%BF')
  })
})

describe('parseUrl', () => {
  // Only runs of "%" plus two hex digits are decoded, so "%zz" stays while the run after it
  // becomes 阿. "%E9%98" is such a run but incomplete UTF-8: `decodeURIComponent` throws and the
  // run is kept as it stands.
  it.each([
    ['a stray percent', '/pages/group/notice?tip=100%', { tip: '100%' }],
    ['a percent before letters', '/pages/group/notice?tip=50%off', { tip: '50%off' }],
    ['a stray percent beside a valid escape', '/p/q?name=%zz%E9%98%BF', { name: '%zz阿' }],
    ['a cut UTF-8 sequence', '/p/q?name=%E9%98', { name: '%E9%98' }],
    ['a key without a value', '/p/q?flag&id=3', { flag: '', id: '3' }],
    ['empty pairs', '/p/q?&id=3&&', { id: '3' }],
    ['a repeated key', '/p/q?id=1&id=2', { id: '1' }],
    ['a fragment', '/p/q?id=1#row', { id: '1' }],
    ['an encoded key', '/p/q?%E5%90%8D=x', { 名: 'x' }],
  ])('keeps %s readable without throwing', (_, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  it('takes the route without its leading slash', () => {
    expect(parseUrl('/pages/chat/chat?id=1').route).toBe('pages/chat/chat')
    expect(parseUrl('pages/chat/chat').route).toBe('pages/chat/chat')
    expect(parseUrl('/').route).toBe('')
  })
})

describe('decodeQueryText', () => {
  // 阿 takes three escapes, which must be decoded together as one run.
  it('decodes a mix of valid escapes and plain text', () => {
    expect(decodeQueryText('a%20b%E9%98%BFc')).toBe('a b阿c')
  })
})
