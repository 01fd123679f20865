import { computed, ref } from 'vue'
import type { GroupRecord, StoredUserInfo } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { mosaicPictures } from '../tabbar/session'
import { createScreenScope } from '../screen-scope'

/** A query value that names something: absent, empty and the text "undefined" do not. */
const given = (value: string | undefined): value is string =>
  value !== undefined && value !== '' && value !== 'undefined'

/** What a personal code holds: others who scan it open the user's card. */
export const personalCode = (uid: string) => `veloMsg-uid-${uid}`

/** What a group's invitation holds: the group, and who showed it. */
export const groupCode = (gid: string, inviter: { id: unknown; nickname: string }) =>
  `veloMsg-gid-${gid}-${String(inviter.id)}-${inviter.nickname}`

/** Which code the screen shows, by its query; the personal one when both are given. */
export type ShownCode =
  | { kind: 'user'; uid: string; contents: string; tips: string }
  | { kind: 'group'; gid: string; contents: string; tips: string }
  | { kind: 'none' }

export function shownCode(query: PageQuery, user: StoredUserInfo | null): ShownCode {
  if (given(query.uid))
    return { kind: 'user', uid: query.uid, contents: personalCode(query.uid), tips: '加我Tavik聊天' }
  if (given(query.gid) && user !== null) {
    return { kind: 'group', gid: query.gid, contents: groupCode(query.gid, user), tips: '入群聊天' }
  }
  return { kind: 'none' }
}

export interface MyQrCodeDeps {
  store: {
    readonly userInfo: StoredUserInfo | null
    readonly groupList: GroupRecord[]
    readonly utils: Pick<Utils, 'getImageCache'>
  }
  common: Pick<Common, 'getGroupAvatarList'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'qrPainter'>
  query: PageQuery
}

/**
 * "二维码": the user's own code, or a group's invitation with the user as
 * the inviter. The picture is drawn on the device from the code's text,
 * once, at load; a picture that cannot be drawn stays empty.
 */
export function createMyQrCodeScreen({ store, common, http, platform, query }: MyQrCodeDeps) {
  const scope = createScreenScope()
  const code = shownCode(query, store.userInfo)
  const qrcode = ref('')
  const name = ref('')

  const header = computed(() => {
    if (code.kind === 'group') {
      const avatars = mosaicPictures(common.getGroupAvatarList(code.gid), store.utils)
      return { kind: 'group' as const, avatars, name: name.value }
    }
    if (code.kind === 'user') {
      const avatar = avatarSource(store.userInfo?.avatar, address => store.utils.getImageCache(address))
      return { kind: 'user' as const, avatar, name: store.userInfo?.nickname ?? '' }
    }
    return null
  })

  return {
    qrcode,
    header,
    tips: code.kind === 'none' ? '' : code.tips,
    async load() {
      if (code.kind === 'none') return
      if (code.kind === 'group') {
        http.post({
          url: 'api/cm_chat_group/getGroupById',
          data: { group_id: code.gid },
          success: reply => {
            if (scope.alive() && reply.code === 200) name.value = reply.data.name
          },
        })
      }
      try {
        const drawn = await platform.qrPainter.qrImage(code.contents)
        if (scope.alive()) qrcode.value = drawn
      } catch (error) {
        console.warn('qr code: the picture could not be drawn', error)
      }
    },
    unload: scope.dispose,
  }
}
