import { computed, ref } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import { isNewerVersion, updateDescription } from '../../core/app-version'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Platform } from '../../platform'
import { buildUrl } from '../../shell/route-url'
import { oneAtATime } from '../one-at-a-time'
import { createScreenScope } from '../screen-scope'

export interface SettingScreenDeps {
  store: { readonly userInfo: StoredUserInfo | null; logout(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'storage' | 'system' | 'appUpdate'>
}

/** The newest version the server offers and where its package is. */
interface OfferedVersion {
  version: string
  apkUrl: string
}

/**
 * The settings screen's rules: the rows that open the account's other
 * screens, the update check and signing out, which asks first.
 */
export function createSettingScreen({ store, http, platform }: SettingScreenDeps) {
  const scope = createScreenScope()
  const { dialogs, navigator } = platform
  const storage = typedStorage(platform.storage)
  const onAndroid = () => storage.read(storageKeys.phone_type) === 'android'
  /** the installed version, shown on Android only, where an installed app has one */
  const version = ref('')
  const payPop = ref(false)
  let offered: OfferedVersion | null = null
  // A second tap while a check or its modal is open must not start a second one.
  let checkFree = true

  const rows = computed(() => ({
    nickname: store.userInfo?.nickname ?? '',
    username: store.userInfo?.username ?? '',
  }))

  /** asks the server for its newest version; `done` hears it, or null when none came */
  function askVersion(done: (known: OfferedVersion | null) => void) {
    let known: OfferedVersion | null = null
    http.post({
      url: 'api/member/moneySet',
      silent: true,
      success: reply => {
        if (reply.code === 200) known = { version: reply.data.version, apkUrl: reply.data.apk_url }
      },
      complete: () => {
        if (scope.alive()) done(known)
      },
    })
  }

  function compare(known: OfferedVersion | null) {
    if (known === null || !isNewerVersion(platform.system.appVersion(), known.version)) {
      checkFree = true
      dialogs.toast({ title: '已经是最新版本', icon: 'none' })
      return
    }
    dialogs
      .modal({
        title: '发现新版本',
        content: `优化App，新版本${known.version}`,
        showCancel: false,
        confirmText: '立即下载',
      })
      .then(
        () => platform.appUpdate.startUpdate(updateDescription(known.version, known.apkUrl)),
        (error: unknown) => console.error('setting: the update prompt failed', error),
      )
      .finally(() => {
        checkFree = true
      })
  }

  return {
    version,
    rows,
    /** the page's load hook */
    load() {
      if (onAndroid()) version.value = platform.system.appVersion()
      askVersion(known => {
        offered = known
      })
    },
    unload: scope.dispose,
    openName: () => navigator.push(buildUrl('pages/user/exit-name', { name: rows.value.nickname })),
    openPhone: () => navigator.push(buildUrl('pages/user/verify-phone')),
    openFontSize: () => navigator.push(buildUrl('pages/user/font-size')),
    /** the pad, shown before a payment password already set may be changed */
    payPop,
    /** the first payment password needs no old one; a change needs the present one checked first */
    openPayPassword: () => {
      if (store.userInfo?.pay_pwd) payPop.value = true
      else navigator.push(buildUrl('pages/user/edit-pay-password'))
    },
    /** the pad's answer: the present password was right */
    payChecked: () => {
      payPop.value = false
      navigator.push(buildUrl('pages/user/edit-pay-password'))
    },
    closePay: (shown: boolean) => (payPop.value = shown),
    openPassword: () => navigator.push(buildUrl('pages/user/edit-password')),
    openNotice: () => navigator.push(buildUrl('pages/user/set-notice')),
    /** the row "检查新版本": a version not known yet (too early a tap, a failed request) is asked for again */
    checkVersion() {
      if (!onAndroid() || !checkFree) return
      checkFree = false
      if (offered !== null) return compare(offered)
      askVersion(known => {
        offered = known
        compare(known)
      })
    },
    /** the row "退出登录" */
    logout: oneAtATime(
      () =>
        dialogs
          .modal({ title: '提示', content: '确定要退出登录吗？', showCancel: true })
          .then(({ confirm }) => {
            if (confirm) store.logout()
          }),
      'setting: signing out failed',
    ),
  }
}

export type SettingScreen = ReturnType<typeof createSettingScreen>
