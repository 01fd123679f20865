import { computed, reactive } from 'vue'
import type { ComputedRef } from 'vue'
import type { Http } from '../../core/http'
import type { TimerHandle, Timers } from '../../platform/timers'
import type { Dialogs } from '../../platform/ui'
import { createScreenScope } from '../screen-scope'

/** Seconds between two code requests. */
export const codeInterval = 60

export interface SmsCodeDeps {
  http: Http
  dialogs: Dialogs
  timers: Timers
  /** the phone number as typed */
  phone: () => string
}

/** The SMS-code button of the login and registration screens. */
export interface SmsCode {
  readonly state: {
    /** seconds left in the countdown; 60 while none runs */
    readonly timing: number
    /** true while no countdown runs, so a new code may be requested */
    readonly is_timing: boolean
  }
  /** what the button reads */
  readonly label: ComputedRef<string>
  /** the button's tap */
  request: () => void
  /** stops the countdown; later replies change nothing */
  dispose: () => void
}

/**
 * Builds the code button: a code is requested for an 11-character phone
 * only, one request at a time, and a new one only after the 60-second
 * countdown that a successful request starts.
 */
export function createSmsCode({ http, dialogs, timers, phone }: SmsCodeDeps): SmsCode {
  const state = reactive({ timing: codeInterval, is_timing: true })
  const label = computed(() =>
    state.timing === codeInterval || state.timing === 0 ? '获取验证码' : `${state.timing}s后可获取`,
  )
  // Locked from the tap to the reply, so two quick taps send one request.
  let requesting = false
  let countdown: TimerHandle | undefined
  const scope = createScreenScope()
  scope.track(() => {
    timers.clearInterval(countdown)
    countdown = undefined
  })

  function tick() {
    state.timing -= 1
    if (state.timing > 0) return
    timers.clearInterval(countdown)
    countdown = undefined
    state.is_timing = true
    state.timing = codeInterval
  }

  return {
    state,
    label,
    request: () => {
      if (phone().length !== 11) {
        dialogs.toast({ title: '请输入手机号！', icon: 'none' })
        return
      }
      if (!state.is_timing || requesting || !scope.alive()) return
      requesting = true
      http.post({
        url: 'api/smsg/verify',
        data: { phone: phone() },
        success: reply => {
          if (!scope.alive()) return
          state.is_timing = false
          if (String(reply.code) === '200') {
            dialogs.toast({ title: '发送成功！', icon: 'none' })
            countdown = timers.setInterval(tick, 1000)
          } else {
            state.is_timing = true
            dialogs.toast({ title: reply.msg, icon: 'none' })
          }
        },
        complete: () => {
          requesting = false
        },
      })
    },
    dispose: scope.dispose,
  }
}
