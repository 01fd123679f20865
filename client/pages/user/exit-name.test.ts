/*
 * Follows a nickname from the route into the field, to the server and back into the stored
 * profile. `open` answers the profile request with the trimmed name and builds the screen on the
 * signed-in app's store, HTTP and platform. The closing of the screen hangs on a fake timer, so
 * tests first await `settled()` for the reply and then advance the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import { profile } from '../../test-support/records'
import { navigation, signedInAs, toasts } from './account-screens.fixtures'
import { backAfterMs, createNameScreen } from './exit-name'

const editPath = 'api/cm_chat_user/edit'

function open(query: Record<string, string> = { name: '小七' }) {
  const app = signedInAs()
  app.platform.http.answer('api/member/info', okReply({ member_info: profile(7, { nickname: '阿七' }) }))
  return { ...app, screen: createNameScreen({ ...app, query }) }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createNameScreen', () => {
  it('starts with the name of the route', () => {
    expect(open().screen.name.value).toBe('小七')
  })

  it('sends the name as typed, shows it at once, fetches the profile again and goes back a second later', async () => {
    const app = open()
    app.platform.http.answer(editPath, { body: { code: 200, msg: '修改成功', data: null } })
    // The spaces tell the two paths apart: the body carries them to the server as typed, while the
    // stored profile gets the trimmed name.
    app.screen.name.value = ' 阿七 '
    app.screen.save()
    // Dropped by the `saving` flag, which a successful save leaves set, so no second post can slip
    // in before the screen closes.
    app.screen.save()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(editPath)).toMatchObject([{ nickname: ' 阿七 ' }])
    expect(app.platform.dialogs.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1000 }])
    expect(app.platform.storage.get('userInfo')).toMatchObject({ nickname: '阿七' })
    expect(app.platform.http.bodiesSentTo('api/member/info')).toHaveLength(1)
    // One millisecond short of the delay nothing may have moved; the next one fires the timer.
    app.platform.timers.advance(backAfterMs - 1)
    expect(navigation(app)).toEqual([])
    app.platform.timers.advance(1)
    expect(navigation(app)).toEqual(['back 1'])
  })

  it('shows the server’s refusal, keeps the name and may save again', async () => {
    const app = open()
    app.platform.http.answer(editPath, codeReply(422, '昵称长度为1-20个字符'))
    app.screen.name.value = ''
    app.screen.save()
    await app.platform.http.settled()

    expect(toasts(app)).toEqual(['none:昵称长度为1-20个字符'])
    expect(app.platform.dialogs.toasts[0]?.duration).toBe(2000)
    expect(app.store.userInfo?.nickname).toBe('小七')
    // A refusal clears `saving` in the success callback, so the same screen can post a second
    // time.
    app.screen.save()
    expect(app.platform.http.bodiesSentTo(editPath)).toHaveLength(2)
  })

  it('keeps a change the server took after the screen closed, without a toast or a back', async () => {
    const app = open()
    app.platform.http.answer(editPath, okReply(null))
    app.screen.name.value = '阿七'
    app.screen.save()
    // Closing before the reply ends the scope. The store is updated ahead of the `alive` check and
    // so keeps the name, while the toast and the timed back come after it and are skipped.
    app.screen.unload()
    await app.platform.http.settled()
    app.platform.timers.advance(backAfterMs * 2)

    expect(app.store.userInfo?.nickname).toBe('阿七')
    expect([toasts(app), navigation(app)]).toEqual([[], []])
  })
})
