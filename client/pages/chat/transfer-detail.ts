import { computed, ref, shallowRef } from 'vue'
import type { ChatMessage, Id } from '../../../protocol'
import type { DataOf } from '../../../protocol/endpoints'
import { isId, isObject } from '../../../protocol/checks'
import { sameId } from '../../../protocol/same-id'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import { typedStorage, userKeys } from '../../core/storage-keys'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { chatEvents } from './chat-events'
import { isPayee, transferStatusLine, withAcceptance } from './transfer-history'

type TransferInfo = DataOf<'api/cm_user_bill/transfer_info'>

/** The transfer a record is about, when it names one; a hand-made or damaged `item` names none. */
function readTransfer(item: string | undefined): (ChatMessage & { id: Id; transferId: Id }) | null {
  try {
    const record = JSON.parse(item ?? '') as unknown
    if (!isObject(record) || !isId(record.id) || !isObject(record.data) || !isId(record.data.transfer_id))
      return null
    return { ...(record as unknown as ChatMessage), id: record.id, transferId: record.data.transfer_id }
  } catch {
    return null
  }
}

export interface TransferDetailDeps {
  store: { readonly cid: Id; getUserInfo(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'storage' | 'bus' | 'timers'>
  /** `item`: the transfer's record as JSON text */
  query: PageQuery
}

/** The transfer details screen's rules: what the server says of the transfer, and the payee's "收款". */
export function createTransferDetailScreen({ store, http, platform, query }: TransferDetailDeps) {
  const { dialogs, bus, timers } = platform
  const storage = typedStorage(platform.storage)
  const transfer = readTransfer(query.item)
  const info = shallowRef<TransferInfo | null>(null)
  const taking = ref(false)
  const scope = createScreenScope()

  function askInfo() {
    if (transfer === null) return
    http.post({
      url: 'api/cm_user_bill/transfer_info',
      data: { transfer_id: transfer.transferId },
      success: reply => {
        if (!scope.alive()) return
        // a refusal would otherwise leave the screen blank without a word
        if (reply.code === 200) info.value = reply.data
        else dialogs.toast({ title: reply.msg, icon: 'none' })
      },
    })
  }

  /** the payee's history shows the transfer taken, and the chat beneath it shows that history */
  function recordAcceptance(taken: ChatMessage) {
    const key = userKeys.chatDetail(store.cid, 'user', taken.from_id)
    const history = withAcceptance(storage.readList(key), taken, timers.now())
    bus.emit(chatEvents.receiveTransferPush, history)
    storage.write(key, history)
  }

  // the user's own transfer: the refund note, and no "收款"
  const own = transfer !== null && sameId(transfer.from_id, store.cid)
  const view = computed(() => {
    const shown = info.value
    if (transfer === null || shown === null) return null
    // money that went back to the payer is neither waiting nor to be taken
    const refunded = shown.is_refund === 1
    const pending = shown.is_receive === 0 && !refunded
    return {
      status: refunded ? '已退还' : transferStatusLine(transfer, shown, store.cid),
      money: shown.money,
      refundNote: own && pending,
      rows: [
        ['过期时间', shown.status_time],
        ['收款时间', shown.receive_time],
        ['转账时间', shown.create_time],
      ].filter(([, value]) => value !== ''),
      canTake: !own && pending && isPayee(transfer, store.cid),
    }
  })

  return {
    view,
    taking,
    /** the page's load hook */
    load: askInfo,
    /** "收款" */
    take: () => {
      if (transfer === null || taking.value) return
      taking.value = true
      const indicator = dialogs.showLoading({ mask: true })
      http.post({
        url: 'api/cm_user_bill/receive_transfer',
        data: { transfer_id: transfer.transferId, new_id: transfer.id },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200) {
            dialogs.toast({ title: reply.msg, icon: 'none' })
            return
          }
          info.value = reply.data
          recordAcceptance(transfer)
          askInfo()
          store.getUserInfo()
        },
        complete: () => {
          taking.value = false
          dialogs.hideLoading(indicator)
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type TransferDetailScreen = ReturnType<typeof createTransferDetailScreen>
