/*
 * Drives the uploader with a hand-made request object, so form fields, progress and endings are
 * checked without a network. Each test starts an upload, fires events on the fake by hand and only
 * then awaits the result. The handlers must therefore be attached by the time the upload call
 * returns, or the event is lost and the await never settles.
 */
import { describe, expect, it } from 'vitest'
import type { UploadRequestObject } from './xhr-uploader'
import { createXhrUploader } from './xhr-uploader'

/** A request object that records what it was sent and lets the test play the browser's events. */
function fakeRequest() {
  const seen = { method: '', url: '', body: null as unknown }
  const request: UploadRequestObject = {
    open: (method: string, url: string | URL) => {
      Object.assign(seen, { method, url: String(url) })
    },
    send: body => {
      seen.body = body
    },
    timeout: 0,
    status: 0,
    responseText: '',
    onload: null,
    onerror: null,
    ontimeout: null,
    onabort: null,
    upload: { onprogress: null },
  }
  // Only the fields given exist on the event; the cast hides the rest, so a handler reading any
  // other field would get undefined.
  const event = (init: Partial<ProgressEvent> = {}) => init as ProgressEvent<XMLHttpRequestEventTarget>
  const xhr = request as unknown as XMLHttpRequest
  return {
    request,
    seen,
    progress: (loaded: number, total: number, lengthComputable = true) => {
      request.upload.onprogress?.call(xhr, event({ lengthComputable, loaded, total }))
    },
    reply: (status: number, text: string) => {
      // Status and text are put in place before onload runs, so a handler reading them from the
      // request sees the finished reply.
      Object.assign(request, { status, responseText: text })
      request.onload?.call(xhr, event())
    },
    lose: () => {
      request.onerror?.call(xhr, event())
    },
    timeOut: () => {
      request.ontimeout?.call(xhr, event())
    },
  }
}

const file = { path: 'blob:x', blob: new Blob(['png bytes'], { type: 'image/png' }), name: 'avatar.png' }

describe('createXhrUploader', () => {
  it('sends the extra fields and then the file under its field name and own name, and returns the body as text', async () => {
    const fake = fakeRequest()
    const uploader = createXhrUploader({ createRequest: () => fake.request })

    const replying = uploader.upload({
      url: 'http://chat.test/api/upload_file/image',
      file,
      name: 'image',
      formData: { user_token: 'abc', kind: '头像' },
      timeout: 60000,
    })
    fake.reply(201, '{"code":200}')

    expect(await replying).toEqual({ ok: true, statusCode: 201, data: '{"code":200}' })
    expect([fake.seen.method, fake.seen.url, fake.request.timeout]).toEqual([
      'POST',
      'http://chat.test/api/upload_file/image',
      60000,
    ])
    const form = fake.seen.body as FormData
    expect([...form.keys()]).toEqual(['user_token', 'kind', 'image'])
    expect(form.get('kind')).toBe('头像')
    // The part's key is the field name image, while its file name comes from the file's own name,
    // not from its blob:x path.
    expect((form.get('image') as File).name).toBe('avatar.png')
  })

  it('tells the share sent as the body goes out, and nothing while the length is unknown', async () => {
    const fake = fakeRequest()
    const shares: number[] = []
    const replying = createXhrUploader({ createRequest: () => fake.request }).upload({
      url: '/u',
      file,
      name: 'image',
      formData: {},
      timeout: 60000,
      onProgress: share => shares.push(share),
    })
    fake.progress(250, 1000)
    // The total is 0 here, so dividing would give Infinity; the expected list holds just 250/1000
    // = 0.25 and 1000/1000 = 1.
    fake.progress(600, 0, false)
    fake.progress(1000, 1000)
    fake.reply(200, '{}')
    await replying

    expect(shares).toEqual([0.25, 1])
  })

  it.each([
    ['a lost connection', 'lose' as const, 'no connection'],
    ['a time-out', 'timeOut' as const, 'no reply within 60000 ms'],
  ])('reports %s as a failure', async (_, end, reason) => {
    const fake = fakeRequest()
    const replying = createXhrUploader({ createRequest: () => fake.request }).upload({
      url: '/u',
      file,
      name: 'file',
      formData: {},
      timeout: 60000,
    })
    // The row names a method of the fake, kept literal by its const assertion so that this indexed
    // call type-checks.
    fake[end]()

    expect(await replying).toEqual({ ok: false, reason })
  })
})
