import { computed, ref, shallowRef } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import type { DataOf } from '../../../protocol/endpoints'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

/** One entry of the balance log. */
export type MoneyLogEntry = DataOf<'api/cm_chat_user/get_money_log'>['list'][number]

/** Entries in one page of the log. */
export const moneyPageSize = 10

/** The amount of `entry` as the row shows it: "+" for money in, "-" for money out, else as it is. */
export function signedAmount(entry: MoneyLogEntry): string {
  if (entry.status === 1) return `+${entry.number}`
  if (entry.type === 0) return `-${entry.number}`
  return entry.number
}

export interface MoneyScreenDeps {
  store: { readonly userInfo: StoredUserInfo | null; getUserInfo(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs'>
}

/**
 * The wallet's rules: the balance of the profile and the log, page by page
 * as the user scrolls. Each show starts the log again from its first page
 * and asks for the profile, so nothing is listed twice and the balance is
 * today's; a reply to a show before the last one is dropped.
 */
export function createMoneyScreen({ store, http, platform }: MoneyScreenDeps) {
  const list = shallowRef<MoneyLogEntry[]>([])
  const page = ref(1)
  const totalPage = ref(1)
  const scope = createScreenScope()
  // the show a request belongs to, and whether one is on its way
  let round = 0
  let asking = false

  function ask(wanted: number) {
    asking = true
    const mine = round
    http.post({
      url: 'api/cm_chat_user/get_money_log',
      data: { page: wanted, limit: moneyPageSize },
      success: reply => {
        if (!scope.alive() || mine !== round) return
        if (reply.code !== 200) {
          platform.dialogs.toast({ title: reply.msg, icon: 'none' })
          return
        }
        page.value = wanted
        totalPage.value = reply.data.total_page
        list.value = [...list.value, ...reply.data.list]
      },
      complete: () => {
        if (mine === round) asking = false
      },
    })
  }

  return {
    balance: computed(() => store.userInfo?.balance ?? ''),
    rows: computed(() =>
      list.value.map((entry, at) => ({
        key: at,
        desc: entry.desc,
        time: entry.create_at,
        amount: signedAmount(entry),
      })),
    ),
    /** the page's show hook */
    show: () => {
      store.getUserInfo()
      round += 1
      list.value = []
      page.value = 1
      totalPage.value = 1
      ask(1)
    },
    /** the page's reach-bottom hook; a page that failed is asked for again on the next scroll */
    reachBottom: () => {
      if (asking || page.value >= totalPage.value) return
      ask(page.value + 1)
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type MoneyScreen = ReturnType<typeof createMoneyScreen>
