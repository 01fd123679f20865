import { computed } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import type { AppConfig } from '../../shell/config'
import { buildUrl } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import { createUpload } from '../../core/upload'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import type { FileRef } from '../../platform/upload'
import { createScreenScope } from '../screen-scope'

export interface ProfileScreenDeps {
  store: {
    readonly userInfo: StoredUserInfo | null
    readonly utils: Utils
    updateUserInfo(profile: StoredUserInfo): void
    getUserInfo(): void
  }
  http: Http
  platform: Pick<Platform, 'storage' | 'navigator' | 'dialogs' | 'uploader' | 'imageChooser' | 'imageViewer'>
  config: AppConfig
}

const uploadFailed = { title: '头像上传失败', icon: 'none', duration: 2000 } as const

/**
 * The profile screen's rules: the avatar, previewed or replaced by an
 * uploaded picture, and the rows that open the name and the personal code.
 * A change shows at once wherever the profile is drawn, and the profile is
 * then fetched again so that it holds what the server keeps.
 */
export function createProfileScreen({ store, http, platform, config }: ProfileScreenDeps) {
  const { dialogs, imageChooser, navigator } = platform
  const storage = typedStorage(platform.storage)
  const upload = createUpload({ uploader: platform.uploader, dialogs, config, expiry: http.expiry })
  const scope = createScreenScope()
  // one change at a time: a second choice while one uploads would race it to the profile
  let changing = false

  const rows = computed(() => ({
    avatar: avatarSource(store.userInfo?.avatar, address => store.utils.getImageCache(address)),
    nickname: store.userInfo?.nickname ?? '',
    phone: store.userInfo?.username ?? '',
  }))

  function setAvatar(url: string) {
    http.post({
      url: 'api/cm_chat_user/edit',
      data: { avatar: url },
      success: reply => {
        const profile = store.userInfo
        if (reply.code !== 200 || profile === null) {
          if (scope.alive()) dialogs.toast(uploadFailed)
          return
        }
        store.updateUserInfo({ ...profile, avatar: url })
        store.getUserInfo()
        if (scope.alive()) dialogs.toast({ title: '头像上传成功', icon: 'success', duration: 2000 })
      },
      complete: () => {
        changing = false
      },
    })
  }

  function uploadAvatar(file: FileRef) {
    const indicator = dialogs.showLoading({ title: '头像上传中...' })
    let url: string | null = null
    upload({
      url: 'api/upload_file/avatar',
      file,
      name: 'image',
      // the stored token, never the profile's copy of it
      formData: {
        token: storage.read(storageKeys.token),
        cid: String(storage.read(storageKeys.uid)),
        phone_type: storage.read(storageKeys.phone_type),
      },
      silent: true,
      success: reply => {
        if (reply.code === 200 && reply.data.url) url = reply.data.url
      },
      complete: () => {
        dialogs.hideLoading(indicator)
        imageChooser.release([file])
        if (url !== null) return setAvatar(url)
        changing = false
        if (scope.alive()) dialogs.toast(uploadFailed)
      },
    })
  }

  return {
    rows,
    /** the picture in the avatar row: the avatar full screen */
    previewAvatar: () => {
      const avatar = rows.value.avatar
      platform.imageViewer.show(avatar, [avatar])
    },
    /** the rest of the avatar row: one album picture, compressed, uploaded and set */
    changeAvatar: () => {
      if (changing) return
      changing = true
      imageChooser.chooseImages({ count: 1, compressed: true, source: 'album' }).then(
        files => {
          const file = files === 'cancelled' ? undefined : files[0]
          if (file === undefined || !scope.alive()) {
            if (file !== undefined) imageChooser.release([file])
            changing = false
            return
          }
          uploadAvatar(file)
        },
        (error: unknown) => {
          changing = false
          console.error('user: choosing a picture failed', error)
        },
      )
    },
    openName: () => navigator.push(buildUrl('pages/user/exit-name', { name: rows.value.nickname })),
    openQrCode: () => navigator.push(buildUrl('pages/user/myQrCode', { uid: store.userInfo?.id ?? '' })),
    /** the page's unload hook */
    unload: scope.dispose,
  }
}
