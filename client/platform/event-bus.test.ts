import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError } from '../test-support/console-errors'
import { createEventBus } from './event-bus'

/** Two events of a screen, one carrying a text and one nothing. */
interface ScreenEvents {
  onUserMessage: [text: string]
  showCard: []
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('event bus', () => {
  it('runs the other handlers when one throws, and logs it with the event name', () => {
    const errors = expectConsoleError()
    const bus = createEventBus<ScreenEvents>()
    const seen: string[] = []
    bus.on('onUserMessage', (text: string) => seen.push(`lower ${text}`), Symbol('lower chat'))
    bus.on(
      'onUserMessage',
      () => {
        throw new Error('screen bug')
      },
      Symbol('broken chat'),
    )
    bus.on('onUserMessage', (text: string) => seen.push(`upper ${text}`), Symbol('upper chat'))

    bus.emit('onUserMessage', '你好')

    expect(seen).toEqual(['lower 你好', 'upper 你好'])
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('onUserMessage'), expect.any(Error))
  })

  it("drops only the owner's handlers: the chat screen below keeps its own", () => {
    const bus = createEventBus<ScreenEvents>()
    const lower = Symbol('lower chat')
    const upper = Symbol('upper chat')
    const seen: string[] = []
    bus.on('showCard', () => seen.push('lower'), lower)
    bus.on('showCard', () => seen.push('upper'), upper)
    bus.on('onUserMessage', () => seen.push('upper message'), upper)

    bus.off('showCard', upper)
    bus.emit('showCard')
    bus.emit('onUserMessage', '你好')

    expect(seen).toEqual(['lower', 'upper message'])
  })

  // checked by the type checker: each line below must fail to compile
  it('takes for each event only the arguments its name fixes', () => {
    const bus = createEventBus<ScreenEvents>()
    const owner = Symbol('chat')
    // @ts-expect-error: a text event raised without its text
    bus.emit('onUserMessage')
    // @ts-expect-error: a handler that wants what the event does not carry
    bus.on('showCard', (text: string) => text, owner)
    // @ts-expect-error: a name the table does not know
    bus.off('onUserMesage', owner)
  })
})
