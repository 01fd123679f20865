import type { Clock } from '../support/clock'
import { slidingWindow } from '../support/limits'
import type { LimitSettings } from '../support/settings'

/** Sign-in attempts are counted over this window. */
const windowMs = 15 * 60 * 1000

/** The ways in that are counted: password, SMS code, registration. */
export type SignInMethod = 'pwd' | 'sms' | 'reg'

/** One sign-in attempt, counted from the moment it arrived. */
export interface SignInAttempt {
  /** the right secret was given: the attempt is no failure (earlier failures still count) */
  succeeded(): void
  /** the attempt was never judged (the server was too busy): it does not count at all */
  withdraw(): void
}

/**
 * Limits guessing of passwords and codes. Every attempt counts as a failure
 * from the moment it arrives, so tries still being checked count too, and
 * is given back when it succeeds. Failures are counted per way in, per phone
 * from one address before per phone from everywhere, so that a stranger
 * guessing from afar cannot lock the owner out of both ways in; per address
 * across phones; and attempts per address, successes included, bound the
 * work one address can cause.
 */
export function createLoginGuard(clock: Clock, limits: LimitSettings) {
  const byPhoneAndAddress = slidingWindow(clock, windowMs, limits.loginPerPhone)
  const byPhone = slidingWindow(clock, windowMs, limits.loginPerPhoneTotal)
  const byAddress = slidingWindow(clock, windowMs, limits.loginPerAddress)
  const attemptsByAddress = slidingWindow(clock, windowMs, limits.signInsPerAddress)

  return {
    /** Counts an attempt as it arrives; null when this phone or address is stopped for now. */
    begin(method: SignInMethod, phone: string, address: string): SignInAttempt | null {
      // registration codes are guarded by their own wrong-try count, so a phone has no count there
      const failureCounts = [
        ...(method === 'reg'
          ? []
          : [
              { window: byPhoneAndAddress, key: `${method}|${phone}|${address}` },
              { window: byPhone, key: `${method}|${phone}` },
            ]),
        { window: byAddress, key: address },
      ]
      const counts = [...failureCounts, { window: attemptsByAddress, key: address }]
      if (counts.some(({ window, key }) => window.exhausted(key))) return null
      for (const { window, key } of counts) window.hit(key)

      let settled = false
      const giveBack = (given: typeof counts) => {
        if (settled) return
        settled = true
        for (const { window, key } of given) window.giveBack(key)
      }
      return { succeeded: () => giveBack(failureCounts), withdraw: () => giveBack(counts) }
    },
  }
}
