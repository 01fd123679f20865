import { computed, ref } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { FontSize } from '../../core/storage-keys'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import { oneAtATime } from '../one-at-a-time'

const fontSizes: readonly string[] = ['14px', '16px', '24px'] satisfies FontSize[]

/** The text size the user chose, as stored; "16px" when none (or nothing valid) is stored. */
export function storedFontSize(stored: unknown): FontSize {
  return typeof stored === 'string' && fontSizes.includes(stored) ? (stored as FontSize) : '16px'
}

export interface MyScreenDeps {
  store: { readonly userInfo: StoredUserInfo | null; readonly utils: Utils }
  platform: Pick<Platform, 'storage' | 'navigator' | 'dialogs'>
}

/**
 * The "我的" tab's rules: the user's header, which opens the profile, and
 * the entries below it: wallet, favourites and settings. The text size is read from storage on every show,
 * so a size just chosen shows here before the restart that applies it
 * everywhere else.
 */
export function createMyScreen({ store, platform }: MyScreenDeps) {
  const storage = typedStorage(platform.storage)
  const fontSize = ref<FontSize>('16px')
  const askForPayPassword = oneAtATime(
    () =>
      platform.dialogs.modal({ title: '提示', content: '请先设置密码' }).then(({ confirm }) => {
        if (confirm) platform.navigator.push(buildUrl('pages/user/edit-pay-password'))
      }),
    'my: the payment password question failed',
  )
  const header = computed(() => ({
    avatar: avatarSource(store.userInfo?.avatar, address => store.utils.getImageCache(address)),
    nickname: store.userInfo?.nickname ?? '',
    account: `Tavik号：${store.userInfo?.mlid ?? ''}`,
  }))
  return {
    fontSize,
    header,
    /** the page's show hook */
    show: () => {
      fontSize.value = storedFontSize(storage.read(storageKeys.fontSize))
    },
    openProfile: () => platform.navigator.push(buildUrl('pages/user/user')),
    openSettings: () => platform.navigator.push(buildUrl('pages/user/setting')),
    openFavourites: () => platform.navigator.push(buildUrl('pages/user/collect')),
    /** the wallet needs a payment password; without one the user is offered to set it first */
    openWallet: () => {
      if (store.userInfo?.pay_pwd) {
        platform.navigator.push(buildUrl('pages/user/money'))
        return
      }
      askForPayPassword()
    },
  }
}
