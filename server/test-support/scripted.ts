import type { Clock } from '../support/clock'
import { type IdSource, randomIds } from '../support/ids'

/** A clock that moves only when told. */
export function scriptedClock(start = Date.UTC(2025, 0, 6, 9, 0, 0)) {
  let now = start
  return {
    now: () => now,
    /** moves the clock forward */
    advance(ms: number): void {
      now += ms
    },
  } satisfies Clock & Record<string, unknown>
}

/** Values the next calls of an id source return, in order. */
export interface IdScript {
  token?: string[]
  smsCode?: string[]
  mlid?: number[]
  groupId?: number[]
  uploadName?: string[]
  connectionId?: string[]
}

/** Random ids, except where the script queues values: each call takes the next one while any are left. */
export function scriptedIds(script: IdScript = {}): IdSource {
  return {
    token: () => script.token?.shift() ?? randomIds.token(),
    smsCode: () => script.smsCode?.shift() ?? randomIds.smsCode(),
    mlid: () => script.mlid?.shift() ?? randomIds.mlid(),
    groupId: () => script.groupId?.shift() ?? randomIds.groupId(),
    uploadName: () => script.uploadName?.shift() ?? randomIds.uploadName(),
    connectionId: () => script.connectionId?.shift() ?? randomIds.connectionId(),
  }
}
