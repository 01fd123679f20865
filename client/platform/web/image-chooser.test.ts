/*
 * Drives the web image chooser against the test page's own document and window, with fakes only
 * for shrinking and object URLs. A test calls `chooseImages`, which puts a hidden file input into
 * the page before it returns its promise, then plays the browser by dispatching `change`, `cancel`
 * or `focus` and checks what the promise resolves to. The input is in the page only while a choice
 * is open, so `pick` has to come after `chooseImages` and throws otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChooseImagesOptions } from '../image-chooser'
import { createWebImageChooser } from './image-chooser'
import { createWindowTimers } from './timers'

const album: ChooseImagesOptions = { count: 9, compressed: false, source: 'album' }

function setUp(shrink = (file: File) => Promise.resolve(file)) {
  const revoked: string[] = []
  let made = 0
  const chooser = createWebImageChooser({
    document,
    window,
    timers: createWindowTimers(),
    shrink,
    objectUrls: {
      // Counts from 1 in each `setUp`, in the order the files are mapped, so a test can name the
      // exact addresses it expects.
      create: () => `blob:local/${++made}`,
      revoke: url => revoked.push(url),
    },
  })
  // Looked up anew on each call, because every choice appends its own input and removes it when it
  // ends.
  const openInput = () => document.body.querySelector<HTMLInputElement>('input[type=file]')
  /** Plays the browser's part: the user picked these files. */
  const pick = (...names: string[]) => {
    const input = openInput()
    if (!input) throw new Error('no picker open')
    const files = names.map(name => new File(['x'], name, { type: 'image/png' }))
    // The `files` setter of an input takes only a `FileList`, so an own property hides it; the
    // chooser just reads the length and spreads it, for which a plain array will do.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { chooser, revoked, openInput, pick }
}

afterEach(() => {
  vi.useRealTimers()
  // A test may end with its picker still open, and `openInput` takes the first file input in the
  // page, so a leftover one would be found by the next test.
  document.body.replaceChildren()
})

describe('createWebImageChooser', () => {
  it.each([
    [album, true, null],
    [{ count: 1, compressed: true, source: 'album' }, false, null],
    [{ count: 1, compressed: true, source: 'camera' }, false, 'environment'],
  ] as const)('opens a picker for %o', (options, multiple, capture) => {
    const { chooser, openInput } = setUp()

    // Not awaited, since nothing answers this picker and the promise stays pending; the input is
    // already in the page when the call returns.
    void chooser.chooseImages(options)

    expect(openInput()).toMatchObject({ accept: 'image/*', multiple })
    // An absent attribute reads as null, while a missing input would give undefined, so the null
    // rows still fail if no picker opened.
    expect(openInput()?.getAttribute('capture')).toBe(capture)
  })

  it('returns at most the asked number of files, each with a local address, and removes the picker', async () => {
    const { chooser, pick, openInput } = setUp()
    const chosen = chooser.chooseImages({ ...album, count: 2 })

    // One file more than asked for: `multiple` sets no upper limit, so the chooser itself cuts the
    // list to 2, before any address is made for `c.png`.
    pick('a.png', 'b.png', 'c.png')

    await expect(chosen).resolves.toMatchObject([
      { name: 'a.png', path: 'blob:local/1' },
      { name: 'b.png', path: 'blob:local/2' },
    ])
    expect(openInput()).toBeNull()
  })

  it('scales the pictures down only when asked to', async () => {
    const shrink = vi.fn<(file: File) => Promise<File>>(() =>
      Promise.resolve(new File(['small'], 'small.jpg', { type: 'image/jpeg' })),
    )
    const { chooser, pick } = setUp(shrink)

    const plain = chooser.chooseImages(album)
    pick('a.png')
    await expect(plain).resolves.toMatchObject([{ name: 'a.png' }])

    const compressed = chooser.chooseImages({ ...album, compressed: true })
    pick('b.png')
    await expect(compressed).resolves.toMatchObject([{ name: 'small.jpg' }])
    expect(shrink.mock.calls.map(([file]) => file.name)).toEqual(['b.png'])
  })

  it('reports a picker closed with its cancel event as cancelled', async () => {
    const { chooser, openInput } = setUp()
    const chosen = chooser.chooseImages(album)

    openInput()?.dispatchEvent(new Event('cancel'))

    await expect(chosen).resolves.toBe('cancelled')
    expect(openInput()).toBeNull()
  })

  it('reports a picker closed without any event as cancelled once focus has been back a while', async () => {
    vi.useFakeTimers()
    const { chooser } = setUp()
    const chosen = chooser.chooseImages(album)

    window.dispatchEvent(new Event('focus'))
    // Exactly the chooser's wait after focus: at 1500 ms its timer fires, finds no files on the
    // input and closes the picker as an empty choice.
    await vi.advanceTimersByTimeAsync(1500)

    await expect(chosen).resolves.toBe('cancelled')
  })

  it('keeps a choice whose change event comes shortly after focus returns', async () => {
    vi.useFakeTimers()
    const { chooser, pick } = setUp()
    const chosen = chooser.chooseImages(album)

    window.dispatchEvent(new Event('focus'))
    // With 500 ms of the wait left, the change event ends the choice and clears the timer, so the
    // late cancel never comes.
    await vi.advanceTimersByTimeAsync(1000)
    pick('a.png')

    await expect(chosen).resolves.toMatchObject([{ name: 'a.png' }])
  })

  it('answers an open picker with cancelled when another one is opened', async () => {
    const { chooser, pick } = setUp()
    const first = chooser.chooseImages(album)
    // Closes the first picker and removes its input before adding its own, so `pick` below can
    // only reach the second.
    const second = chooser.chooseImages(album)

    pick('a.png')

    await expect(first).resolves.toBe('cancelled')
    await expect(second).resolves.toMatchObject([{ name: 'a.png' }])
  })

  it('frees the local addresses of released files', async () => {
    const { chooser, pick, revoked } = setUp()
    const chosen = chooser.chooseImages(album)
    pick('a.png', 'b.png')
    const files = await chosen
    // Narrows the result to the list of files, which `release` needs.
    if (files === 'cancelled') throw new Error('cancelled')

    chooser.release(files)

    expect(revoked).toEqual(['blob:local/1', 'blob:local/2'])
  })
})
