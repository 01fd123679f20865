import { ref } from 'vue'
import type { Http } from '../../core/http'
import type { Dialogs } from '../../platform/ui'

/** Digits in a payment password. */
export const padLength = 6

/** The keypad's rows: an empty cell before "0", and "x" deletes. */
export const padKeys = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'x'],
] as const

export interface PadDeps {
  http: Pick<Http, 'post'>
  dialogs: Pick<Dialogs, 'toast' | 'showLoading' | 'hideLoading'>
  /** true: the server checks the digits; false: they are handed on as typed */
  check: boolean
  /** the server accepted the digits (`true`), or the six digits typed when there is no check */
  entered: (result: true | string) => void
  /** false once the pad's screen has closed */
  alive: () => boolean
}

/**
 * The payment-password pad's rules. The digits are cleared as soon as the
 * sixth is in, so the dots go while the check runs; until that check has
 * answered the keys do nothing, since six more digits would start a second
 * check whose acceptance would be heard twice.
 */
export function createPad({ http, dialogs, check, entered, alive }: PadDeps) {
  const temp = ref('')
  const keyboard = ref(true)
  let checking = false

  function checkWithServer(digits: string) {
    checking = true
    const indicator = dialogs.showLoading({ title: '加载中' })
    http.post({
      url: 'api/cm_chat_user/check_pay_pwd',
      data: { pay_pwd: digits },
      success: reply => {
        if (!alive()) return
        if (reply.code === 200) entered(true)
        else dialogs.toast({ title: reply.msg, icon: 'none' })
      },
      // no reply: `http` has said so with its network toast, and the six digits can be typed again
      complete: () => {
        checking = false
        dialogs.hideLoading(indicator)
      },
    })
  }

  return {
    temp,
    keyboard,
    /** a digit key */
    press(digit: string) {
      if (checking || temp.value.length >= padLength) return
      temp.value += digit
      if (temp.value.length < padLength) return
      const digits = temp.value
      temp.value = ''
      if (check) checkWithServer(digits)
      else entered(digits)
    },
    /** the key "x" */
    remove() {
      temp.value = temp.value.slice(0, -1)
    },
    showKeyboard() {
      keyboard.value = true
    },
    hideKeyboard() {
      keyboard.value = false
    },
  }
}

export type Pad = ReturnType<typeof createPad>
