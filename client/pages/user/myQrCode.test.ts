/*
 * Checks which text a QR code screen holds for a given query, and what the screen shows once that
 * text is drawn. The pure functions shownCode and groupCode are tested directly with a profile.
 * The screen runs through openCode, which signs user 7 in, prepares the group's replies, creates
 * the screen and loads it, so each test starts from a finished load.
 */
import { describe, expect, it } from 'vitest'
import type { PageQuery } from '../../shell/route-url'
import { okReply } from '../../platform/memory/http'
import { storedProfile } from '../../test-support/records'
import { screenDeps, signedInApp } from '../contact/friend-screens.fixtures'
import { family } from '../group/group-screens.fixtures'
import { createMyQrCodeScreen, groupCode, shownCode } from './myQrCode'

/** User 7's code screen opened with `query`, the group 90 listed and previewed. */
async function openCode(query: PageQuery, nickname = '小七') {
  const app = await signedInApp({ userInfo: storedProfile(7, { nickname, avatar: '/uploads/7.png' }) })
  app.platform.http.answer('api/cm_chat_group/lists', okReply([family()]))
  app.store.getGroupIds()
  app.platform.http.answer(
    'api/cm_chat_group/getGroupById',
    okReply({ id: 90, name: '家人群', count: 3, group_users: [] }),
  )
  await app.platform.http.settled()
  // The screen picks its code from store.userInfo once, at creation, so the signed-in profile has
  // to be in place before this call.
  const screen = createMyQrCodeScreen(screenDeps(app, query))
  await screen.load()
  // load() awaits only the drawing. The group's name arrives through a request callback, so the
  // http queue must settle before the header is read.
  await app.platform.http.settled()
  return { ...app, screen }
}

describe('the codes’ texts', () => {
  // With both ids given the personal code wins, and a uid holding the text "undefined" counts as
  // absent, so the last row falls through to the group.
  it.each([
    [{ uid: '25' }, 'veloMsg-uid-25', '加我Tavik聊天'],
    [{ uid: '25', gid: '7' }, 'veloMsg-uid-25', '加我Tavik聊天'],
    [{ gid: '7' }, 'veloMsg-gid-7-25-Kai', '入群聊天'],
    [{ gid: '7', uid: 'undefined' }, 'veloMsg-gid-7-25-Kai', '入群聊天'],
  ])('for %j holds %s', (query, contents, tips) => {
    expect(shownCode(query, storedProfile(25, { nickname: 'Kai' }))).toMatchObject({ contents, tips })
  })

  it.each<PageQuery>([{}, { gid: 'undefined' }, { gid: '' }, { uid: '' }])('shows no code for %j', query => {
    expect(shownCode(query, storedProfile(25))).toEqual({ kind: 'none' })
  })

  it('keeps a nickname with spaces and ampersands whole', () => {
    expect(groupCode('7', { id: 25, nickname: 'K & a i' })).toBe('veloMsg-gid-7-25-K & a i')
  })
})

describe('createMyQrCodeScreen', () => {
  it('draws the group’s invitation on the device, under the members’ pictures and the group’s name', async () => {
    const code = await openCode({ gid: '90' })
    // the memory painter's picture is the text it was given
    expect(code.screen.qrcode.value).toBe('veloMsg-gid-90-7-小七')
    expect(code.screen.header.value).toEqual({
      kind: 'group',
      avatars: [
        'https://chat.test/uploads/7.png',
        'https://chat.test/uploads/8.png',
        'https://chat.test/uploads/9.png',
      ],
      name: '家人群',
    })
    expect(code.screen.tips).toBe('入群聊天')
    expect(code.platform.http.bodiesSentTo('api/cm_chat_group/getGroupById')).toMatchObject([
      { group_id: '90' },
    ])
  })

  it('draws the personal code under the user’s own picture and name, asking the server nothing', async () => {
    const code = await openCode({ uid: '7' })
    expect(code.screen.qrcode.value).toBe('veloMsg-uid-7')
    expect(code.screen.header.value).toEqual({
      kind: 'user',
      avatar: 'https://chat.test/uploads/7.png',
      name: '小七',
    })
    // The group list is fetched by openCode, so the check names the preview request alone.
    expect(code.platform.http.bodiesSentTo('api/cm_chat_group/getGroupById')).toEqual([])
  })
})
