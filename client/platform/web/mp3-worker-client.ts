/** One clip to encode, as the page posts it to the worker. */
export interface Mp3Request {
  id: number
  samples: Float32Array
  sampleRate: number
  kbps: number
}

/** The worker's answer: the MP3 bytes, or why there are none. */
export type Mp3Reply = { id: number; bytes: Uint8Array<ArrayBuffer> } | { id: number; error: string }

/** Encodes mono samples as MP3 in a worker; the worker starts with the first clip. */
export function createMp3WorkerEncoder(startWorker: () => Worker) {
  let worker: Worker | null = null
  let nextId = 1
  const waiting = new Map<number, { resolve: (mp3: Blob) => void; reject: (error: Error) => void }>()

  const settleAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error)
    waiting.clear()
  }

  const started = () => {
    if (worker) return worker
    const fresh = startWorker()
    fresh.onmessage = ({ data }: MessageEvent<Mp3Reply>) => {
      const pending = waiting.get(data.id)
      if (!pending) return
      waiting.delete(data.id)
      if ('bytes' in data) pending.resolve(new Blob([data.bytes], { type: 'audio/mpeg' }))
      else pending.reject(new Error(data.error))
    }
    // a worker that failed to load answers nothing: the next clip starts a new one
    fresh.onerror = event => {
      event.preventDefault()
      fresh.terminate()
      worker = null
      settleAll(new Error(`the MP3 worker failed: ${event.message}`))
    }
    worker = fresh
    return fresh
  }

  return (samples: Float32Array, sampleRate: number, kbps: number): Promise<Blob> =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      const request: Mp3Request = { id, samples, sampleRate, kbps }
      started().postMessage(request, [samples.buffer])
    })
}
