/*
 * Checks the watch on a plain object with an `error` method, so the real console stays untouched.
 * Calls between `start` and `stop` are both recorded and passed on.
 */
import { describe, expect, it } from 'vitest'
import { createConsoleErrorWatch } from './console-errors'

describe('createConsoleErrorWatch', () => {
  it('hands back what was logged while it watched, still printing it, and nothing after', () => {
    const printed: unknown[][] = []
    const target = { error: (...args: unknown[]) => void printed.push(args) }
    const watch = createConsoleErrorWatch(target)

    watch.start()
    target.error('http: api/member/info: a reply callback threw', 'screen bug')
    const logged = watch.stop()
    target.error('after the test')

    // One entry per call, holding its whole argument list; the later message shows up in `printed`
    // alone.
    expect(logged).toEqual([['http: api/member/info: a reply callback threw', 'screen bug']])
    expect(printed).toEqual([
      ['http: api/member/info: a reply callback threw', 'screen bug'],
      ['after the test'],
    ])
  })

  it('starts each watch empty', () => {
    const target = { error: () => undefined }
    const watch = createConsoleErrorWatch(target)
    watch.start()
    target.error()
    watch.stop()

    watch.start()
    // The error of the first watch must not turn up again here.
    expect(watch.stop()).toEqual([])
  })
})
