import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError } from '../test-support/console-errors'
import { createFakeClock } from '../platform/memory/timers'
import { createScreenScope, later } from './screen-scope'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('screen scope', () => {
  it('closes before it stops anything, stops in the order tracked, and only once', () => {
    const scope = createScreenScope()
    const stopped: string[] = []
    scope.track(() => stopped.push(`timer, alive ${scope.alive()}`))
    scope.track(() => stopped.push('subscription'))
    expect(scope.alive()).toBe(true)

    scope.dispose()
    scope.dispose()

    expect(scope.alive()).toBe(false)
    expect(stopped).toEqual(['timer, alive false', 'subscription'])
  })

  it('stops at once what a late reply starts after the screen closed', () => {
    const scope = createScreenScope()
    scope.dispose()
    const release = vi.fn()

    scope.track(release)

    expect(release).toHaveBeenCalledOnce()
  })

  it('runs the other stops when one throws, and logs it', () => {
    const errors = expectConsoleError()
    const scope = createScreenScope()
    const stopped: string[] = []
    scope.track(() => stopped.push('keyboard'))
    scope.track(() => {
      throw new Error('recorder gone')
    })
    scope.track(() => stopped.push('pictures'))

    scope.dispose()

    expect(stopped).toEqual(['keyboard', 'pictures'])
    expect(errors).toHaveBeenCalledWith(expect.any(String), expect.any(Error))
  })

  it('runs a later step while the screen is open, and none once it closed', () => {
    const clock = createFakeClock()
    const scope = createScreenScope()
    const ran: string[] = []
    later(scope, clock, 100, () => ran.push('first'))
    later(scope, clock, 300, () => ran.push('second'))

    clock.advance(200)
    scope.dispose()
    clock.advance(200)

    expect(ran).toEqual(['first'])
    expect(clock.hasPending()).toBe(false)
  })
})
