/*
 * Tests the SMS-code button with the real `http` client over a scripted transport and a clock
 * moved by hand. A tap sends its request at once; the reply, and with it the countdown, comes only
 * after `platform.http.settled()`, so timers are advanced after that wait. Requests are counted
 * through the phones they carried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from '../../core/http'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../../platform/memory/platform'
import { createSmsCode } from './sms-code'

const phone = '13800000000'

function setup(answer: MemoryAnswer = okReply()) {
  const platform = createMemoryPlatform()
  platform.http.answer('api/smsg/verify', answer)
  const http = createHttp({
    transport: platform.http,
    storage: platform.storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
  })
  // A mutable holder: the button calls `phone()` at each tap, so a case can change the number
  // after the button is built.
  const typed = { phone }
  const code = createSmsCode({
    http,
    dialogs: platform.dialogs,
    timers: platform.timers,
    phone: () => typed.phone,
  })
  const phonesAsked = () => platform.http.bodiesSentTo('api/smsg/verify').map(body => body.phone)
  return { platform, code, typed, phonesAsked }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createSmsCode', () => {
  // Lengths 0, 10 and 12, around the only accepted length of 11.
  it.each(['', '1380000000', '138000000001'])('asks for the phone when it is %j', typedPhone => {
    const { platform, code, typed, phonesAsked } = setup()
    typed.phone = typedPhone
    code.request()

    // The button passes no `duration`; the 2000 is filled in by the dialogs.
    expect(platform.dialogs.toasts).toEqual([{ title: '请输入手机号！', icon: 'none', duration: 2000 }])
    expect(phonesAsked()).toEqual([])
  })

  it('counts 60 seconds down after a code is sent, then offers a new one', async () => {
    const { platform, code, phonesAsked } = setup()
    code.request()
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual([{ title: '发送成功！', icon: 'none', duration: 2000 }])
    // the first second still reads as before, but sends nothing
    expect(code.label.value).toBe('获取验证码')
    // `timing` is still 60, so the label looks ready, but `is_timing` is already false and the tap
    // is ignored.
    code.request()
    platform.timers.advance(1000)
    expect(code.label.value).toBe('59s后可获取')
    // 59 - 58 = 1: the last second before the reset.
    platform.timers.advance(58_000)
    expect(code.label.value).toBe('1s后可获取')
    code.request()
    expect(phonesAsked()).toEqual([phone])

    platform.timers.advance(1000)
    expect(code.label.value).toBe('获取验证码')
    // The sixtieth tick reaches 0, clears the interval and puts `timing` back to 60 in the same
    // step, so 0 never stays on display.
    expect(code.state).toEqual({ timing: 60, is_timing: true })
    expect(platform.timers.hasPending()).toBe(false)
    code.request()
    expect(phonesAsked()).toEqual([phone, phone])
  })

  // The button compares the code as text, so a number and a string both start the countdown.
  it.each([200, '200'])('counts the code %j as sent', async replyCode => {
    const { platform, code } = setup({ body: { code: replyCode, msg: '', data: null } })
    code.request()
    await platform.http.settled()
    platform.timers.advance(1000)

    expect(code.label.value).toBe('59s后可获取')
  })

  it('gives the button back at once after a refusal, without a countdown', async () => {
    const { platform, code, phonesAsked } = setup(codeReply(400, '操作太频繁，请稍后再试'))
    code.request()
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual([
      { title: '操作太频繁，请稍后再试', icon: 'none', duration: 2000 },
    ])
    // No interval was started, so the next tap can send straight away.
    expect(code.state.is_timing).toBe(true)
    expect(platform.timers.hasPending()).toBe(false)
    code.request()
    expect(phonesAsked()).toEqual([phone, phone])
  })

  it('sends one request for a double tap, and frees the button when the connection fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, code, phonesAsked } = setup('unreachable')
    code.request()
    // Stopped by the `requesting` lock, as no countdown runs yet; `complete` lifts it even when no
    // reply came.
    code.request()
    expect(phonesAsked()).toEqual([phone])

    await platform.http.settled()
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(['网络异常，请重试'])
    code.request()
    expect(phonesAsked()).toEqual([phone, phone])
  })

  it('stops the countdown on dispose', async () => {
    const { platform, code } = setup()
    code.request()
    await platform.http.settled()
    platform.timers.advance(5000)
    code.dispose()

    expect(platform.timers.hasPending()).toBe(false)
    // Five ticks make 60 - 5 = 55, and the label freezes there because `dispose` does not reset
    // the state.
    expect(code.label.value).toBe('55s后可获取')
  })

  it('starts nothing when the reply comes after dispose', async () => {
    const { platform, code } = setup()
    code.request()
    code.dispose()
    await platform.http.settled()

    // The reply is dropped before its code is read, so neither the toast nor the countdown
    // follows.
    expect(platform.dialogs.toasts).toEqual([])
    expect(platform.timers.hasPending()).toBe(false)
    expect(code.state.is_timing).toBe(true)
  })
})
