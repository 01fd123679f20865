/*
 * Runs the web clipboard against a fake clipboard API and a fake copy command, then compares what
 * each one received. The copy command is planted on the `document` the tests share, so the cleanup
 * after each test takes it off again, together with elements left in the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

/** Stands in for the copy command, recording what was selected when it ran. */
function copyCommand(works: boolean) {
  const copied: string[] = []
  const execCommand = vi.fn((command: string) => {
    // Read while the command runs, because the copying code removes its field straight afterwards.
    // The text is recorded even when `works` is false.
    const field = document.activeElement
    if (command === 'copy' && field instanceof HTMLTextAreaElement) copied.push(field.value)
    return works
  })
  // Without `configurable: true` the cleanup could not delete the property, nor the next test
  // define it again.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return copied
}

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand')
  document.body.replaceChildren()
})

describe('createWebClipboard', () => {
  it('writes through the clipboard API where there is one', async () => {
    const written: string[] = []
    const copied = copyCommand(true)
    const clipboard = {
      writeText: (text: string) => {
        written.push(text)
        return Promise.resolve()
      },
    }
    await createWebClipboard({ clipboard, document }).setClipboard('你好😀')
    // The empty second list shows that a successful API write does not also run the copy command.
    expect([written, copied]).toEqual([['你好😀'], []])
  })

  it.each([
    ['without the clipboard API', undefined],
    ['when the clipboard API refuses', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies by selection %s, giving focus back and leaving no field behind', async (_case, clipboard) => {
    const copied = copyCommand(true)
    const composer = document.body.appendChild(document.createElement('input'))
    composer.focus()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await createWebClipboard({ clipboard, document }).setClipboard('<b>原样</b>')
    // Restored ahead of the assertion, so a mismatch there cannot leave `console.warn` silenced.
    warn.mockRestore()
    expect([copied, document.activeElement, document.querySelectorAll('textarea').length]).toEqual([
      ['<b>原样</b>'],
      composer,
      0,
    ])
  })

  it('rejects when the browser copies neither way', async () => {
    copyCommand(false)
    await expect(createWebClipboard({ clipboard: undefined, document }).setClipboard('x')).rejects.toThrow(
      'refused',
    )
  })
})
