import { computed, ref, shallowRef } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import { buildUrl } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { OutgoingMessage, SendOutcome } from '../../engine/sending'
import type { Platform } from '../../platform'
import { createScreenScope, later } from '../screen-scope'
import { chatEvents } from './chat-events'
import { amountCents, isTransferable, transferRefusal } from './transfer-rules'
import type { TransferRange } from './transfer-rules'

/** ms the success toast stays, and at least as long until the screen goes back to the chat */
export const transferDoneMs = 2000
/** ms between tries of a transfer message whose sending broke off */
export const messageRetryMs = 3000

export const messageRetryText = '转账已完成，消息发送失败，正在重试'
export const unknownOutcomeText = '网络异常，转账结果未知，请稍后在钱包中查看'
const rangeFailedText = '获取转账限额失败'

export interface TransferScreenDeps {
  store: {
    readonly userInfo: StoredUserInfo | null
    readonly utils: Pick<Utils, 'getNickName' | 'getImageCache'>
    getUserInfo(): void
  }
  common: Pick<Common, 'formatSendData' | 'send' | 'getChatDetail'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'timers' | 'bus'>
  /** `to_id`: the payee; `avatar`; `name`: the name to fall back on */
  query: PageQuery
}

/**
 * The transfer screen's rules. "提交" waits for the range; once the pad
 * has accepted the password, the pad goes and nothing is submitted again:
 * the money moves once, and only its message is tried again should its
 * sending break off.
 */
export function createTransferScreen({ store, common, http, platform, query }: TransferScreenDeps) {
  const { dialogs, navigator, timers, bus } = platform
  const toId = query.to_id ?? ''
  const payee = {
    avatar: avatarSource(query.avatar, address => store.utils.getImageCache(address)),
    name: store.utils.getNickName(toId, query.name ?? ''),
  }
  const money = ref('')
  const remark = ref('')
  const range = shallowRef<TransferRange | null>(null)
  const padShown = ref(false)
  // set by the first accepted password, cleared only by a refusal, which moved no money
  const submitted = ref(false)
  const scope = createScreenScope()
  let asking = false

  function askRange() {
    if (asking) return
    asking = true
    http.post({
      url: 'api/cm_user_bill/transferMax',
      success: reply => {
        if (!scope.alive()) return
        if (reply.code === 200) range.value = reply.data
        else dialogs.toast({ title: reply.msg || rangeFailedText, icon: 'none' })
      },
      complete: () => {
        asking = false
      },
    })
  }

  /** the message goes; the chat is shown it once it went and the success toast has had its time */
  function sendMessage(record: OutgoingMessage) {
    let waited = false
    let sent = false
    const showChat = () => bus.emit(chatEvents.receiveTransferPush, common.getChatDetail('user', toId))
    const backToChat = () => {
      if (!waited || !sent || !scope.alive()) return
      showChat()
      navigator.back()
    }
    // a user who went back sooner still finds the transfer on the chat
    scope.track(() => {
      if (sent && !waited) showChat()
    })
    const attempt = () =>
      common.send(record, (outcome: SendOutcome) => {
        if (outcome === 'sent') {
          sent = true
          return scope.alive() ? backToChat() : showChat()
        }
        if (!scope.alive()) return
        dialogs.toast({ title: messageRetryText, icon: 'none' })
        later(scope, timers, messageRetryMs, attempt)
      })
    attempt()
    later(scope, timers, transferDoneMs, () => {
      waited = true
      backToChat()
    })
  }

  function transfer() {
    const indicator = dialogs.showLoading({ title: '加载中', mask: true })
    const fields = { money: money.value, to_id: toId, remark: remark.value }
    http.post({
      url: 'api/cm_user_bill/transfer_accounts',
      data: fields,
      success: reply => {
        dialogs.hideLoading(indicator)
        if (!scope.alive()) return
        if (reply.code !== 200) {
          // nothing moved; the server wants the password checked afresh
          submitted.value = false
          padShown.value = true
          dialogs.toast({ title: reply.msg, icon: 'none' })
          return
        }
        const record = common.formatSendData({
          to_id: toId,
          to_name: payee.name,
          to_avatar: query.avatar ?? '',
          chat_type: 'user',
          msg_type: 'transfer',
          type: 'transfer',
          data: { remark: fields.remark, money: fields.money, transfer_id: reply.data.transfer_id },
        })
        record.isSend = 1
        sendMessage(record)
        dialogs.toast({ title: '成功', icon: 'success', duration: transferDoneMs })
        store.getUserInfo()
      },
      fail: () => {
        dialogs.hideLoading(indicator)
        if (!scope.alive()) return
        // the money may have moved: another try could move it twice
        store.getUserInfo()
        void dialogs.modal({ title: '提示', content: unknownOutcomeText, showCancel: false }).then(() => {
          if (scope.alive()) navigator.back()
        })
      },
    })
  }

  return {
    payee,
    money,
    remark,
    padShown,
    submitted,
    /** "提交" is blue: the range is known and the amount is one above zero */
    active: computed(() => range.value !== null && !submitted.value && isTransferable(money.value)),
    /** the page's load hook */
    load: () => {
      store.getUserInfo()
      askRange()
    },
    /** "提交" */
    submit: () => {
      if (submitted.value) return
      if (range.value === null) return askRange()
      const amount = amountCents(money.value)
      if (amount === null || amount <= 0) return
      const refusal = transferRefusal(amount, range.value, store.userInfo)
      if (refusal === null) {
        padShown.value = true
        return
      }
      void dialogs.modal(refusal.modal).then(({ confirm }) => {
        if (confirm && refusal.kind === 'noPayPassword' && scope.alive())
          navigator.push(buildUrl('pages/user/edit-pay-password'))
      })
    },
    /** the pad's `callback`: the server accepted the password */
    accepted: () => {
      // a pad closed while its check was on its way was a change of mind
      if (submitted.value || !padShown.value || !scope.alive()) return
      submitted.value = true
      padShown.value = false
      transfer()
    },
    closePad: () => {
      padShown.value = false
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type TransferScreen = ReturnType<typeof createTransferScreen>
