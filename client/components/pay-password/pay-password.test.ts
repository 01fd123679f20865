import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { servicesKey } from '../../store/services'
import { codeReply, okReply } from '../../platform/memory/http'
import { memoryConfig } from '../../platform/memory/platform'
import { appColumnId } from '../../platform/web/layers'
import { memoryApp } from '../../test-support/memory-app'
import PayPasswordPad from './PayPasswordPad.vue'

const checkPath = 'api/cm_chat_user/check_pay_pwd'

let unmount: () => void = () => undefined
afterEach(() => unmount())

/** The pad mounted in an app column, shown, with every event it raises kept in order. */
function mountPad(props: { showPwd?: boolean; check?: boolean } = {}) {
  const { platform, http, store } = memoryApp()
  const column = document.createElement('div')
  column.id = appColumnId
  document.body.append(column)
  const open = ref(true)
  const events: unknown[][] = []
  const app = createApp({
    render: () =>
      h(PayPasswordPad, {
        open: open.value,
        money: '12.50',
        tit: '转账',
        ...props,
        onCallback: (result: unknown) => events.push(['callback', result]),
        onDoClose: (closed: unknown) => events.push(['doClose', closed]),
      }),
  })
  app.provide(servicesKey, { store, http, platform, config: memoryConfig })
  app.mount(document.createElement('div'))
  unmount = () => {
    app.unmount()
    column.remove()
  }
  const key = (label: string) =>
    [...column.querySelectorAll<HTMLButtonElement>('.pad-keys__key')].find(
      button => button.textContent.trim() === label,
    )
  const type = async (digits: string) => {
    for (const digit of digits) key(digit)?.click()
    await nextTick()
  }
  const dots = () => column.querySelectorAll('.pay-pad__dot').length
  const texts = () => column.querySelector('.pay-pad__card')?.textContent.replace(/\s+/g, '') ?? ''
  return { platform, open, events, column, key, type, dots, texts }
}

describe('PayPasswordPad', () => {
  it('hands six digits on at once and empties the boxes, so a seventh starts a new entry', async () => {
    const pad = mountPad()
    await pad.type('1234567')
    expect(pad.events).toEqual([['callback', '123456']])
    expect(pad.dots()).toBe(1)
  })

  it('does nothing on delete with the boxes empty, and takes off the last digit otherwise', async () => {
    const pad = mountPad()
    pad.key('x')?.click()
    await pad.type('12')
    pad.key('x')?.click()
    await pad.type('3456789')
    expect(pad.events).toEqual([['callback', '134567']])
  })

  it.each([
    [{ showPwd: false, check: false }, '请输入支付密码转账12.50支付方式零钱'],
    [{ showPwd: false, check: true }, '请输入支付密码转账12.50'],
    [{ showPwd: true, check: false }, ''],
  ])('draws %o as %s', (props, text) => {
    expect(mountPad(props).texts()).toBe(text)
  })

  it('shows the three dots typed before it was closed when it is shown again', async () => {
    const pad = mountPad()
    await pad.type('123')
    pad.column.querySelector<HTMLButtonElement>('.pay-pad__close')?.click()
    expect(pad.events).toEqual([['doClose', false]])
    pad.open.value = false
    await nextTick()
    expect(pad.dots()).toBe(0)
    pad.open.value = true
    await nextTick()
    expect(pad.dots()).toBe(3)
  })

  it('checks with the server and says yes once, ignoring keys until the check answers', async () => {
    const pad = mountPad({ check: true })
    pad.platform.http.answer(checkPath, okReply(null))
    // typed before the reply comes
    void pad.type('654321111111')
    expect(pad.platform.dialogs.loading).toMatchObject({ title: '加载中' })
    await pad.platform.http.settled()
    expect(pad.platform.http.bodiesSentTo(checkPath)).toMatchObject([{ pay_pwd: '654321' }])
    expect(pad.events).toEqual([['callback', true]])
    expect(pad.platform.dialogs.loading).toBeNull()
  })

  it.each([
    ['a refusal shows its text', codeReply(400, '支付密码错误'), '支付密码错误'],
    ['no reply shows the network toast', 'unreachable' as const, '网络异常，请重试'],
  ])('%s, hides the indicator and takes six digits again', async (_, answer, toast) => {
    const pad = mountPad({ check: true })
    pad.platform.http.answer(checkPath, answer)
    await pad.type('000000')
    await pad.platform.http.settled()
    expect(pad.platform.dialogs.toasts.map(shown => shown.title)).toEqual([toast])
    expect(pad.platform.dialogs.loading).toBeNull()
    pad.platform.http.answer(checkPath, okReply(null))
    await pad.type('123456')
    await pad.platform.http.settled()
    expect(pad.events).toEqual([['callback', true]])
  })
})
