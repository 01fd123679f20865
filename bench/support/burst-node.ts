import { isDeepStrictEqual } from 'node:util'
import { IDBFactory } from 'fake-indexeddb'
import type { UseStore } from 'idb-keyval'
import { createPinia } from 'pinia'
import { createHttp } from '../../client/core/http'
import { createAppStore } from '../../client/store/store'
import { receiptBatchMs } from '../../client/engine/history'
import { okReply } from '../../client/platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../../client/platform/memory/platform'
import { openIdbStorage, openIdbStore } from '../../client/platform/web/idb-storage'
import type { IdbStorage } from '../../client/platform/web/idb-storage'
import { nodeTimers as timers } from '../../e2e/support/node-engine'
import { jsonStorageClient, mapTextStore } from './burst-baseline'
import { burstFrames, burstSeed, holdsNewestState } from './burst-frames'
import type { BurstPlan } from './burst-frames'

const receiptPath = 'api/cm_chat_record/updateNoReadHistory'

/** Hands each frame to `handle` in a task of its own, as a socket's messages arrive; resolves with the ms taken. */
function deliver(frames: readonly string[], handle: (text: string) => void): Promise<number> {
  const started = performance.now()
  return new Promise(resolve => {
    let next = 0
    const step = () => {
      const frame = frames[next++]
      if (frame === undefined) {
        resolve(performance.now() - started)
        return
      }
      handle(frame)
      setImmediate(step)
    }
    setImmediate(step)
  })
}

/** The frames/s of a plain client writing every whole list as JSON text on each change. */
export async function baselineBurst(plan: BurstPlan): Promise<number> {
  const client = jsonStorageClient(plan, mapTextStore(burstSeed(plan)))
  return plan.frames / ((await deliver(burstFrames(plan), client)) / 1000)
}

/** A storage layer over `store`, holding `seed` on disk before it opens. */
async function seededStorage(store: UseStore, seed: Record<string, unknown>): Promise<IdbStorage> {
  const writer = await openIdbStorage({ store, timers })
  for (const [key, value] of Object.entries(seed)) writer.set(key, value)
  await writer.close()
  return openIdbStorage({ store, timers })
}

export interface EngineBurst {
  framesPerSecond: number
  /** ms from the last frame handled until everything is on disk */
  flushMs: number
  /** the newest state is on disk: a fresh storage over the same database reads what memory holds */
  persisted: boolean
  /** distinct record ids reported as received */
  receipts: number
}

/**
 * The real store and engine over the real storage layer, in front of an
 * IndexedDB stand-in, signed in with every conversation stored.
 */
export async function engineBurst(plan: BurstPlan): Promise<EngineBurst> {
  const store = openIdbStore(new IDBFactory(), 'tavik', 'keyval')
  const seed = { token: `tok-${plan.uid}`, uid: plan.uid, ...burstSeed(plan) }
  const storage = await seededStorage(store, seed)
  const platform = createMemoryPlatform()
  platform.http.answer(receiptPath, okReply())
  const http = createHttp({
    transport: platform.http,
    storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
  })
  // real timers, which the receipts go out on
  const app = createAppStore(
    { platform: { ...platform, storage, timers }, http, config: memoryConfig },
    createPinia(),
  )
  app.init()
  await platform.http.settled()

  const ms = await deliver(burstFrames(plan), text => app.common.onMessage(text))
  const flushStarted = performance.now()
  await storage.flushed()
  const flushMs = performance.now() - flushStarted
  // the last receipts go once their batch time has passed
  await new Promise(resolve => setTimeout(resolve, receiptBatchMs))
  await platform.http.settled()
  app.shutDown()

  const disk = await openIdbStorage({ store, timers })
  const keys = Object.keys(seed)
  const persisted =
    keys.every(key => isDeepStrictEqual(disk.get(key), storage.get(key))) &&
    holdsNewestState(plan, key => disk.get(key))
  const ids = platform.http.bodiesSentTo(receiptPath).flatMap(body => body.ids as unknown[])
  return { framesPerSecond: plan.frames / (ms / 1000), flushMs, persisted, receipts: new Set(ids).size }
}
