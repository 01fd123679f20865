import type { AppUpdate, UpdateDescription } from '../app-update'

/** An update hand-off that remembers what it was given. */
export interface MemoryAppUpdate extends AppUpdate {
  /** every update started, oldest first */
  readonly started: readonly UpdateDescription[]
}

export function createMemoryAppUpdate(): MemoryAppUpdate {
  const started: UpdateDescription[] = []
  return {
    started,
    startUpdate: update => {
      started.push({ ...update })
    },
  }
}
