/*
 * Exercises the new-number screen with one scripted reply to the code request: a success opens the
 * code entry, while a refusal leaves the user where they are with a toast. Tests tap `next()` and
 * then await `settled()`, since the screen navigates or toasts only when the reply is handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { navigation, signedInAs, toasts } from './account-screens.fixtures'
import { createNewPhoneScreen } from './verify-phone'

const verifyPath = 'api/smsg/verify'

function open(answer: MemoryAnswer = okReply()) {
  const app = signedInAs()
  app.platform.http.answer(verifyPath, answer)
  return { ...app, screen: createNewPhoneScreen(app) }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createNewPhoneScreen', () => {
  it('names the number the account has now', () => {
    expect(open().screen.note.value).toBe('更换手机号后，下次登录可使用新手机号登录。当前手机号：13800000007')
  })

  it('asks for a number before sending anything', () => {
    const app = open()
    app.screen.next()
    expect(toasts(app)).toEqual(['none:请输入手机号！'])
    expect(app.platform.http.bodiesSentTo(verifyPath)).toEqual([])
  })

  it('has a code sent to the new number once for a double tap, then opens the code entry with it', async () => {
    const app = open()
    app.screen.phone.value = '13900000001'
    app.screen.next()
    // `requesting` is still set from the first tap, so this one sends nothing.
    app.screen.next()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(verifyPath)).toMatchObject([{ phone: '13900000001' }])
    expect(navigation(app)).toEqual(['push /pages/user/verify-code?phone=13900000001'])
  })

  // The two refusals differ in whose words are shown: for 400 the screen replaces the server's
  // message with its own shorter text, for 409 it passes the message on unchanged.
  it.each<[string, MemoryAnswer, string]>([
    ['too many requests', codeReply(400, '操作太频繁，请稍后再试'), 'none:你的操作太频繁'],
    ['a number another account holds', codeReply(409, '该手机号已注册'), 'none:该手机号已注册'],
  ])('stays after %s, and may ask again', async (_case, answer, toast) => {
    const app = open(answer)
    app.screen.phone.value = '13900000001'
    app.screen.next()
    await app.platform.http.settled()

    expect(toasts(app)).toEqual([toast])
    expect(navigation(app)).toEqual([])
    // The request is recorded as soon as it is posted, so the count reaches 2 without settling
    // again; a `requesting` flag left set would keep it at 1.
    app.screen.next()
    expect(app.platform.http.bodiesSentTo(verifyPath)).toHaveLength(2)
  })
})
