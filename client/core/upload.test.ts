/*
 * Drives the upload call over an in-memory platform, from the request it sends to the callbacks,
 * logouts and toasts that follow. Logouts and callbacks write to one shared event list, so the
 * cases check their order as well as their presence. Each case queues an answer for a path, starts
 * the upload, then waits for "complete", the last event of every outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fixtureImage } from '../platform/memory/image-chooser'
import { createMemoryPlatform, memoryConfig } from '../platform/memory/platform'
import { createMemoryStorage } from '../platform/memory/storage'
import type { UploadAnswer } from '../platform/memory/uploader'
import { createSessionExpiry } from './session-expiry'
import { createUpload } from './upload'

function setup() {
  // "tok-1" is the session in storage; the expiry rule compares the token an upload carried with
  // this one.
  const platform = createMemoryPlatform({ storage: createMemoryStorage({ token: 'tok-1' }) })
  const events: string[] = []
  const upload = createUpload({
    uploader: platform.uploader,
    dialogs: platform.dialogs,
    config: memoryConfig,
    expiry: createSessionExpiry(platform.storage, () => events.push('logout')),
  })
  const callbacks = {
    success: (reply: unknown, status: number) => events.push(`success ${status} ${JSON.stringify(reply)}`),
    fail: () => events.push('fail'),
    complete: () => events.push('complete'),
  }
  return { platform, upload, events, callbacks }
}

// Puts back the `console.warn` that the failure cases silence.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('upload', () => {
  it('sends the file and form fields to the base address and reads the reply text as the envelope', async () => {
    const { platform, upload, events, callbacks } = setup()
    const file = fixtureImage('me.png')
    const reply = { code: 200, msg: '', data: { url: '/uploads/x.png' } }
    platform.uploader.answer('api/upload_file/image', { text: JSON.stringify(reply) })

    upload({
      url: 'api/upload_file/image',
      file,
      name: 'image',
      formData: { phone_type: 'android' },
      ...callbacks,
    })
    // Still empty straight after the call, since callbacks may run only once `upload` has
    // returned.
    expect(events).toEqual([])
    await vi.waitFor(() => expect(events).toContain('complete'))

    // The request also holds an `onProgress` that is undefined here; `toEqual` passes over
    // undefined properties, so it need not be listed.
    expect(platform.uploader.calls[0]?.request).toEqual({
      url: 'https://chat.test/api/upload_file/image',
      file,
      name: 'image',
      formData: { phone_type: 'android' },
      timeout: 60_000,
    })
    expect(events).toEqual([`success 200 ${JSON.stringify(reply)}`, 'complete'])
  })

  // The token is judged from the form field, not from storage alone: "tok-0" belongs to an older
  // session and must not end the current one.
  it.each<[string, Record<string, string>, string[]]>([
    ['the stored token', { token: 'tok-1' }, ['logout']],
    ['a token no longer stored', { token: 'tok-0' }, []],
    ['no token', {}, []],
  ])(
    'on a 301 to an upload that carried %s, logs out only if it is still stored',
    async (_, formData, logs) => {
      const { platform, upload, events, callbacks } = setup()
      const reply = { code: 301, msg: '登录已过期，请重新登录', data: null }
      platform.uploader.answer('api/upload_file/upload', { text: JSON.stringify(reply) })

      upload({ url: 'api/upload_file/upload', file: fixtureImage(), name: 'file', formData, ...callbacks })
      await vi.waitFor(() => expect(events).toContain('complete'))

      // The logout comes before the callbacks, and a 301 in the envelope still counts as a reply:
      // it reaches `success` with HTTP status 200.
      expect(events).toEqual([...logs, `success 200 ${JSON.stringify(reply)}`, 'complete'])
    },
  )

  // Only the last row fails in transport. The others do get an answer, but one that does not
  // parse, is not an envelope, or lacks the data its path promises, and they must end the same
  // way.
  it.each<[string, UploadAnswer]>([
    ['text that is not JSON', { status: 413, text: '<html>Too Large</html>' }],
    ['a JSON list', { text: '[]' }],
    ['a success without the address', { text: JSON.stringify({ code: 200, msg: '', data: null }) }],
    ['an empty body', { text: '' }],
    ['no connection', 'unreachable'],
  ])('treats %s as no reply: fail, the network toast, then complete', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, upload, events, callbacks } = setup()
    platform.uploader.answer('api/upload_file/upload', answer)

    upload({ url: 'api/upload_file/upload', file: fixtureImage(), name: 'file', ...callbacks })
    await vi.waitFor(() => expect(events).toContain('complete'))

    expect(events).toEqual(['fail', 'complete'])
    expect(platform.dialogs.toasts).toEqual([{ title: '网络异常，请重试', icon: 'none', duration: 2000 }])
  })

  it('fails after its 60000 ms time-out, without a toast when silent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, upload, events, callbacks } = setup()
    platform.uploader.answer('api/upload_file/avatar', 'timeout')

    upload({ url: 'api/upload_file/avatar', file: fixtureImage(), name: 'image', silent: true, ...callbacks })
    // Moves the platform's own clock to 1 ms short of the limit; the real `setTimeout` below is
    // unaffected by it.
    platform.timers.advance(59_999)
    // A real macrotask lets pending promise callbacks run first, so a failure that came too early
    // would already be in the list.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(events).toEqual([])
    platform.timers.advance(1)
    await vi.waitFor(() => expect(events).toEqual(['fail', 'complete']))

    expect(platform.dialogs.toasts).toEqual([])
  })
})
