/*
 * Checks a multipart upload by reading back the form that a fake fetch was given, and the failure
 * path by making that fetch reject.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FetchFunction } from './fetch-text'
import { createFetchUploader } from './fetch-uploader'
import { createWindowTimers } from './timers'

describe('createFetchUploader', () => {
  it('sends the extra fields and then the file under its field name and own name, and returns the body as text', async () => {
    // The status is 201 because a Response defaults to 200; the check below thus shows that the
    // real status is passed on.
    const fetch = vi.fn<FetchFunction>(() => Promise.resolve(new Response('{"code":200}', { status: 201 })))
    const uploader = createFetchUploader({ fetch, timers: createWindowTimers() })
    const blob = new Blob(['png bytes'], { type: 'image/png' })

    const reply = await uploader.upload({
      url: 'http://chat.test/api/upload_file/image',
      file: { path: 'blob:x', blob, name: 'avatar.png' },
      name: 'image',
      formData: { user_token: 'abc', kind: '头像' },
      timeout: 60000,
    })

    expect(reply).toEqual({ ok: true, statusCode: 201, data: '{"code":200}' })
    const body = fetch.mock.calls[0]?.[1].body
    expect(body).toBeInstanceOf(FormData)
    const form = body as FormData
    // A FormData lists its keys in the order they were appended, so this pins the file behind the
    // extra fields.
    expect([...form.keys()]).toEqual(['user_token', 'kind', 'image'])
    expect(form.get('kind')).toBe('头像')
    // 'image' is the form's field name, while 'avatar.png' is the file's own name; mixing up the
    // two would show here.
    expect((form.get('image') as File).name).toBe('avatar.png')
  })

  it('reports a lost connection as a failure', async () => {
    const uploader = createFetchUploader({
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      timers: createWindowTimers(),
    })
    const file = { path: 'blob:x', blob: new Blob(['x']), name: 'a.png' }

    const reply = await uploader.upload({ url: '/u', file, name: 'file', formData: {}, timeout: 60000 })

    expect(reply.ok).toBe(false)
  })
})
