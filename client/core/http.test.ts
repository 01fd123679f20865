/*
 * Drives `createHttp` over a memory platform whose transport gives canned answers. A test sets an
 * answer, posts, and awaits `settled()` before it looks at the bodies sent, the toasts or the
 * event log. Logout and the three callbacks write to that one log, so their order is checked along
 * with their number. Together the tests cover the identity fields, session expiry, what counts as
 * a reply, and the promise that `complete` runs after either outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiPath, BodyOf } from '../../protocol'
import { group, profile } from '../test-support/records'
import { networkFailureToast } from './call-outcome'
import { codeReply, okReply } from '../platform/memory/http'
import type { MemoryAnswer } from '../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../platform/memory/platform'
import type { MemoryPlatform } from '../platform/memory/platform'
import { createMemoryStorage } from '../platform/memory/storage'
import { createHttp } from './http'

/**
 * The stored user id sits under `uid` but leaves in the body as `cid`, which is why the tests
 * below expect a `cid` of 7.
 */
const signedIn = { token: 'tok-1', uid: 7, phone_type: 'android' }

/**
 * Pass {} for a signed-out client. The client shares `platform.storage` with the test, so a test
 * can change the token while a request is under way.
 */
function setup(stored: Record<string, unknown> = signedIn) {
  const platform = createMemoryPlatform({ storage: createMemoryStorage(stored) })
  const events: string[] = []
  const http = createHttp({
    transport: platform.http,
    storage: platform.storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
    // Tests that pass no callbacks still see this entry, so an empty log there means that no
    // logout ran.
    onLogout: () => events.push('logout'),
  })
  const callbacks = {
    success: vi.fn((reply: unknown, status: number) =>
      events.push(`success ${status} ${JSON.stringify(reply)}`),
    ),
    fail: vi.fn(() => events.push('fail')),
    complete: vi.fn(() => events.push('complete')),
  }
  return { platform, http, events, callbacks }
}

// Takes the console spies off again, so that a warning silenced in one test is still seen in the
// next.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('http.post', () => {
  it('posts the caller fields with the identity fields to the base address', async () => {
    const { platform, http } = setup()
    http.post({ url: 'api/smsg/pwdLogin', data: { phone: '13800000000', pwd: 'secret1' } })
    await platform.http.settled()

    const [call] = platform.http.calls
    // The whole request is compared, so an extra field or a changed time-out fails here too.
    expect(call?.request).toEqual({
      method: 'POST',
      url: 'https://chat.test/api/smsg/pwdLogin',
      header: { 'Content-Type': 'application/json; charset=utf-8' },
      data: { phone: '13800000000', pwd: 'secret1', token: 'tok-1', phone_type: 'android', cid: 7 },
      timeout: 50_000,
    })
  })

  // The three fields are present but empty, not left out of the body.
  it('sends empty identity fields before login', async () => {
    const { platform, http } = setup({})
    http.post({ url: 'api/member/info' })
    await platform.http.settled()

    expect(platform.http.bodiesSentTo('api/member/info')).toEqual([{ token: '', phone_type: '', cid: '' }])
  })

  // A cid that names someone is sent in the type it was given: 12 stays a number and "12" stays
  // text. 0, "0", "" and an absent cid all give way to the stored 7.
  it.each([
    ['a number', 12, 12],
    ['decimal text', '12', '12'],
    ['0', 0, 7],
    ['"0"', '0', 7],
    ['""', '', 7],
    ['absent', undefined, 7],
  ])('takes a caller cid given as %s only when it names someone', async (_, cid, sent) => {
    const { platform, http } = setup()
    http.post({ url: 'api/member/info', data: { cid } })
    await platform.http.settled()

    expect(platform.http.bodiesSentTo('api/member/info')[0]?.cid).toEqual(sent)
  })

  // The identity is spread over the caller's data, so the stored values win. The reverse order
  // would let the caller's token through.
  it('overwrites a token and phone_type the caller set itself', async () => {
    const { platform, http } = setup()
    const forged = { phone: '1', token: 'forged', phone_type: 'ios' } as BodyOf<'api/smsg/verify'>
    http.post({ url: 'api/smsg/verify', data: forged })
    await platform.http.settled()

    expect(platform.http.bodiesSentTo('api/smsg/verify')[0]).toMatchObject({
      token: 'tok-1',
      phone_type: 'android',
    })
  })

  // The code is read as a number or as text. Logout comes first, so by the time `success` sees the
  // reply the session has already ended.
  it.each([
    ['the number 301', 301],
    ['the text "301"', '301'],
  ])('logs out on a code of %s, then still hands the reply to success', async (_, code) => {
    const { platform, http, events, callbacks } = setup()
    platform.http.answer('api/member/info', { body: { code, msg: '登录已过期，请重新登录', data: null } })
    http.post({ url: 'api/member/info', ...callbacks })
    await platform.http.settled()

    expect(events).toEqual([
      'logout',
      `success 200 ${JSON.stringify({ code, msg: '登录已过期，请重新登录', data: null })}`,
      'complete',
    ])
  })

  // The token that went out with the request is compared with the one stored when the reply
  // arrives. With "tok-1" sent and "tok-2" stored, the 301 concerns an old session and must not
  // end the new one. A request sent without a token has no session to end.
  it.each<[string, Record<string, unknown>, (platform: MemoryPlatform) => void, string[]]>([
    ['the stored token', signedIn, () => undefined, ['logout']],
    ['a token replaced by a new sign-in', signedIn, p => p.storage.set('token', 'tok-2'), []],
    ['a token removed by a logout', signedIn, p => p.storage.remove('token'), []],
    ['no token, sent signed out', {}, () => undefined, []],
  ])(
    'on a 301 to a request that carried %s, logs out only if it is still stored',
    async (_, stored, meanwhile, logs) => {
      const { platform, http, events } = setup(stored)
      platform.http.answer('api/member/info', codeReply(301))
      http.post({ url: 'api/member/info' })
      // Runs after the body was built with the old token and before the reply is handled; placed
      // before the post, it would change the token that is sent.
      meanwhile(platform)
      await platform.http.settled()

      expect(events).toEqual(logs)
    },
  )

  // The HTTP status does not decide the outcome: a JSON object counts as a reply even with 500, so
  // there is no toast and the caller reads the code itself.
  it('hands a JSON object reply of any HTTP status to success, with the status', async () => {
    const { platform, http, events, callbacks } = setup()
    platform.http.answer('api/member/info', {
      status: 500,
      body: { code: 500, msg: '服务器错误', data: null },
    })
    http.post({ url: 'api/member/info', ...callbacks })
    await platform.http.settled()

    expect(events).toEqual(['success 500 {"code":500,"msg":"服务器错误","data":null}', 'complete'])
    expect(platform.dialogs.toasts).toEqual([])
  })

  // Only a JSON object is a reply. A list, null or a bare number is valid JSON, yet it ends the
  // same way as a lost connection.
  it.each<[string, MemoryAnswer]>([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a list', { body: [] }],
    ['null', { body: null }],
    ['a number', { body: 200 }],
    ['nothing', { status: 204, body: undefined }],
    ['no connection', 'unreachable'],
  ])('treats %s as no reply: fail, the network toast, then complete', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, http, events, callbacks } = setup()
    platform.http.answer('api/member/info', answer)
    http.post({ url: 'api/member/info', ...callbacks })
    await platform.http.settled()

    expect(events).toEqual(['fail', 'complete'])
    expect(platform.dialogs.toasts).toEqual([{ title: '网络异常，请重试', icon: 'none', duration: 2000 }])
  })

  // Each row gives a path, data that fits it and data that does not. For `delMsg` the fitting data
  // is null, so a null there must not be taken for a missing reply.
  it.each<[ApiPath, unknown, unknown]>([
    ['api/cm_chat_group/lists', [group(90)], [{ id: 90 }]],
    ['api/cm_chat_friends/getFriendIds', [{ friend_id: 8 }], { friend_id: 8 }],
    ['api/member/info', { member_info: profile(7) }, { member_info: null }],
    ['api/cm_chat_record/addChatDetail', { id: 501 }, { id: 'five' }],
    ['api/cm_chat/delMsg', null, { deleted: true }],
  ])('hands a success to %s only when its data is what the path answers', async (url, good, malformed) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, http, events, callbacks } = setup()
    platform.http.answer(url, okReply(good))
    http.post({ url, ...callbacks })
    await platform.http.settled()
    expect(events).toEqual([`success 200 ${JSON.stringify({ code: 200, msg: '', data: good })}`, 'complete'])

    // Emptied in place, because the callbacks hold this same array.
    events.length = 0
    platform.http.answer(url, okReply(malformed))
    http.post({ url, ...callbacks })
    await platform.http.settled()
    expect(events).toEqual(['fail', 'complete'])
    expect(platform.dialogs.toasts).toEqual([networkFailureToast])
    // One warning for the two posts: the malformed data is reported and the fitting data passes
    // quietly.
    expect(warn).toHaveBeenCalledOnce()
  })

  // The data here is one object where the path answers a list, but with code 409 the data is not
  // checked, so the caller still gets the message of the refusal.
  it('hands a refusal to success whatever data it carries', async () => {
    const { platform, http, events, callbacks } = setup()
    platform.http.answer('api/cm_chat_group/lists', codeReply(409, '不能', { id: 90 }))
    http.post({ url: 'api/cm_chat_group/lists', ...callbacks })
    await platform.http.settled()

    expect(events).toEqual(['success 200 {"code":409,"msg":"不能","data":{"id":90}}', 'complete'])
  })

  // The clock is moved by hand, first to 49,999 ms and then by 1 more. Settling in between lets a
  // failure that came too early reach the log.
  it('fails only once the 50000 ms time-out has passed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, http, events, callbacks } = setup()
    platform.http.answer('api/member/info', 'timeout')
    http.post({ url: 'api/member/info', ...callbacks })

    platform.timers.advance(49_999)
    await platform.http.settled()
    expect(events).toEqual([])

    platform.timers.advance(1)
    await platform.http.settled()
    expect(events).toEqual(['fail', 'complete'])
    expect(platform.dialogs.toasts).toHaveLength(1)
  })

  // `silent` holds back the toast alone; the callbacks run as usual.
  it('shows no toast for a silent call, but still fails and completes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, http, events, callbacks } = setup()
    platform.http.answer('api/member/info', 'unreachable')
    http.post({ url: 'api/member/info', silent: true, ...callbacks })
    await platform.http.settled()

    expect(events).toEqual(['fail', 'complete'])
    expect(platform.dialogs.toasts).toEqual([])
  })

  it.each([
    ['success', okReply({ member_info: profile(7) })],
    ['fail', 'unreachable' as const],
  ])('runs complete even when %s throws', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { platform, http } = setup()
    const complete = vi.fn()
    // Given as both `success` and `fail`; the answer of the row decides which one throws. The
    // error goes to `console.error` and must not keep `complete` from running.
    const boom = () => {
      throw new Error('screen bug')
    }
    platform.http.answer('api/member/info', answer)
    http.post({ url: 'api/member/info', success: boom, fail: boom, complete })
    await platform.http.settled()

    expect(complete).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalled()
  })

  // The first two checks run before any await, so a callback made inside `post` itself would fail
  // them.
  it('calls back only after post has returned', async () => {
    const { platform, http, callbacks } = setup()
    platform.http.answer('api/member/info', codeReply(200))
    http.post({ url: 'api/member/info', ...callbacks })

    expect(callbacks.success).not.toHaveBeenCalled()
    expect(callbacks.complete).not.toHaveBeenCalled()
    await platform.http.settled()
    expect(callbacks.complete).toHaveBeenCalledOnce()
  })

  // The later logout replaces the one given at creation: "logout" is missing from the log.
  it('reaches the logout set later with setLogout', async () => {
    const { platform, http, events } = setup()
    http.setLogout(() => events.push('store logout'))
    platform.http.answer('api/member/info', codeReply(301))
    http.post({ url: 'api/member/info' })
    await platform.http.settled()

    expect(events).toEqual(['store logout'])
  })
})
