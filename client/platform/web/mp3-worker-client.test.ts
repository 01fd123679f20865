/*
 * Drives the worker client through a fake worker that records requests and replies only when told
 * to, so the test decides the order of answers and the moment of failure. The client's handlers
 * are assigned to the fake's `onmessage` and `onerror`, which `answer` and `fail` then call. Ids
 * taken from the recorded requests tie each answer to its clip.
 */
import { describe, expect, it } from 'vitest'
import type { Mp3Reply, Mp3Request } from './mp3-worker-client'
import { createMp3WorkerEncoder } from './mp3-worker-client'

/** A worker whose answers the test gives. */
class FakeWorker {
  onmessage: ((event: MessageEvent<Mp3Reply>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  readonly requests: Mp3Request[] = []
  terminated = false
  postMessage(request: Mp3Request) {
    this.requests.push(request)
  }
  terminate() {
    this.terminated = true
  }
  answer(reply: Mp3Reply) {
    this.onmessage?.(new MessageEvent('message', { data: reply }))
  }
  fail() {
    this.onerror?.(new ErrorEvent('error', { message: 'no such script', cancelable: true }))
  }
}

/**
 * `workers` grows by one per start, so its length shows when the client reused a worker and when
 * it replaced one.
 */
function setUp() {
  const workers: FakeWorker[] = []
  const encode = createMp3WorkerEncoder(() => {
    const worker = new FakeWorker()
    workers.push(worker)
    return worker as unknown as Worker
  })
  return { encode, workers }
}

describe('createMp3WorkerEncoder', () => {
  it('starts one worker with the first clip and answers each clip with its own bytes', async () => {
    const { encode, workers } = setUp()
    expect(workers).toEqual([])

    const first = encode(new Float32Array(4), 22050, 32)
    const second = encode(new Float32Array(8), 22050, 32)
    // Both requests are already recorded, since `encode` posts before it returns its promise.
    // Answering the second first shows that clips are matched by id, not by order.
    const [a, b] = workers[0]?.requests ?? []
    workers[0]?.answer({ id: b?.id ?? 0, bytes: new Uint8Array([2, 2]) })
    workers[0]?.answer({ id: a?.id ?? 0, bytes: new Uint8Array([1]) })

    expect(workers).toHaveLength(1)
    expect((await first).size).toBe(1)
    expect((await second).type).toBe('audio/mpeg')
    expect((await second).size).toBe(2)
  })

  it('rejects what the worker could not encode, and starts a new worker after one failed to load', async () => {
    const { encode, workers } = setUp()
    const refused = encode(new Float32Array(4), 22050, 32)
    workers[0]?.answer({ id: workers[0].requests[0]?.id ?? 0, error: 'bad input' })
    await expect(refused).rejects.toThrow('bad input')

    // An error reply rejects only its own clip and keeps the worker, so this clip still goes to
    // `workers[0]`.
    const lost = encode(new Float32Array(4), 22050, 32)
    workers[0]?.fail()
    await expect(lost).rejects.toThrow('no such script')
    expect(workers[0]?.terminated).toBe(true)

    void encode(new Float32Array(4), 22050, 32)
    expect(workers).toHaveLength(2)
  })
})
