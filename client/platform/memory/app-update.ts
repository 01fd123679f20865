import type { AppUpdate, UpdateDescription } from '../app-update'

/** An update hand-off that remembers what it was given. */
export interface MemoryAppUpdate extends AppUpdate {
  /** every update started, oldest first */
  readonly started: readonly UpdateDescription[]
  /** how many times the app was started again */
  readonly restarts: number
}

export function createMemoryAppUpdate(): MemoryAppUpdate {
  const started: UpdateDescription[] = []
  let restarts = 0
  return {
    started,
    get restarts() {
      return restarts
    },
    startUpdate: update => {
      started.push({ ...update })
    },
    restart: () => {
      restarts += 1
    },
  }
}
