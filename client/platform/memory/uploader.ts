import type { TransportFailure } from '../http'
import type { Timers } from '../timers'
import type { UploadRequest, UploadResponse, Uploader } from '../upload'

/**
 * How the scripted server answers one upload: reply text with any status,
 * at once or `delay` ms later, no connection, or silence until the time-out.
 */
export type UploadAnswer = { status?: number; text: string; delay?: number } | 'unreachable' | 'timeout'

/** One upload the app made. */
export interface UploadCall {
  /** the path after the base address, such as "api/upload_file/image" */
  path: string
  request: UploadRequest
}

/** A scripted server behind the uploader. */
export interface MemoryUploader extends Uploader {
  /** every upload, oldest first */
  readonly calls: readonly UploadCall[]
  /** answers every later upload to `path` so; a path never scripted answers code 404 */
  answer(path: string, answer: UploadAnswer | ((request: UploadRequest) => UploadAnswer)): void
}

export interface MemoryUploaderOptions {
  timers: Timers
  baseUrl: string
}

const notFound: UploadAnswer = { text: JSON.stringify({ code: 404, msg: '接口不存在', data: null }) }

/** Builds the scripted upload server. */
export function createMemoryUploader({ timers, baseUrl }: MemoryUploaderOptions): MemoryUploader {
  const calls: UploadCall[] = []
  const responders = new Map<string, (request: UploadRequest) => UploadAnswer>()
  return {
    calls,
    answer(path, answer) {
      responders.set(path, typeof answer === 'function' ? answer : () => answer)
    },
    upload(request) {
      const path = request.url.startsWith(baseUrl) ? request.url.slice(baseUrl.length) : request.url
      calls.push({ path, request: { ...request, formData: { ...request.formData } } })
      const answer = (responders.get(path) ?? (() => notFound))(request)
      if (answer === 'unreachable')
        return Promise.resolve<TransportFailure>({ ok: false, reason: 'unreachable' })
      if (answer === 'timeout') {
        return new Promise<TransportFailure>(resolve => {
          const reason = `no reply within ${request.timeout} ms`
          timers.setTimeout(() => resolve({ ok: false, reason }), request.timeout)
        })
      }
      const reply: UploadResponse = { ok: true, statusCode: answer.status ?? 200, data: answer.text }
      const delay = answer.delay ?? 0
      if (delay === 0) {
        request.onProgress?.(1)
        return Promise.resolve(reply)
      }
      // a slow upload is half sent half way through its delay
      timers.setTimeout(() => request.onProgress?.(0.5), delay / 2)
      return new Promise<UploadResponse>(resolve => {
        timers.setTimeout(() => {
          request.onProgress?.(1)
          resolve(reply)
        }, delay)
      })
    },
  }
}
