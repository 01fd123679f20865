import type { StoredUserInfo } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import type { Platform } from '../../platform'

export interface WalletEntryDeps {
  store: { readonly userInfo: StoredUserInfo | null }
  platform: Pick<Platform, 'dialogs' | 'navigator'>
}

/**
 * The "我的" tab's "钱包": the wallet once a payment password is set, else
 * the way to set the first one, without which no money can be sent.
 */
export function openWallet({ store, platform }: WalletEntryDeps): void {
  const { dialogs, navigator } = platform
  if (store.userInfo?.pay_pwd) {
    navigator.push(buildUrl('pages/user/money'))
    return
  }
  void dialogs.modal({ title: '提示', content: '请先设置密码', showCancel: true }).then(({ confirm }) => {
    if (confirm) navigator.push(buildUrl('pages/user/edit-pay-password'))
  })
}
