import type { Clock } from './clock'
import { slidingWindow } from './limits'
import type { LimitSettings } from './settings'

/** Failed logins are counted over this window. */
const windowMs = 15 * 60 * 1000

/**
 * Limits password and code guessing: failed logins are counted per phone
 * and per address, and either count at its limit stops further tries.
 */
export function createLoginGuard(clock: Clock, limits: LimitSettings) {
  const byPhone = slidingWindow(clock, windowMs, limits.loginPerPhone)
  const byAddress = slidingWindow(clock, windowMs, limits.loginPerAddress)

  return {
    /** whether tries for this phone or from this address are stopped for now */
    blocked: (phone: string, address: string): boolean =>
      byPhone.exhausted(phone) || byAddress.exhausted(address),
    /** counts a failed try */
    failed(phone: string, address: string): void {
      byPhone.hit(phone)
      byAddress.hit(address)
    },
    /** the right secret was given for the phone: its count starts again */
    succeeded: (phone: string): void => byPhone.clear(phone),
  }
}
