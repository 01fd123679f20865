import type { FriendRecord } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import { okReply } from '../../platform/memory/http'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { storedProfile } from '../../test-support/records'

/** The app of user 7 (“小七”) over the memory platform, started, with `friends` as the friend list. */
export async function signedInApp(stored: Record<string, unknown> = {}, friends: FriendRecord[] = []) {
  const app = memoryApp({
    storage: createMemoryStorage({
      token: 'tok-7',
      uid: 7,
      userInfo: storedProfile(7, { nickname: '小七' }),
      ...stored,
    }),
  })
  const { http } = app.platform
  http.answer('api/cm_chat_friends/getFriendIds', okReply(friends.map(record => ({ friend_id: record.id }))))
  // as the server does: the records of the ids asked for only
  http.answer('api/cm_chat_friends/getFriendListByIds', body => {
    const ids = Array.isArray(body.ids) ? body.ids.map(String) : []
    return okReply(friends.filter(record => ids.includes(String(record.id))))
  })
  app.store.init()
  await http.settled()
  return app
}

export type SignedInApp = Awaited<ReturnType<typeof signedInApp>>

/** The pages the app opened, as urls, oldest first; backs and relaunches as their kind. */
export const navigation = (app: SignedInApp) =>
  app.platform.navigator.calls.map(call =>
    'url' in call ? `${call.kind} ${call.url}` : `back ${call.delta}`,
  )

/** What a friend screen is made of, over `app`, opened with `query`. */
export const screenDeps = (app: SignedInApp, query: PageQuery) => ({
  store: app.store,
  common: app.store.common,
  http: app.http,
  platform: app.platform,
  query,
})
