/*
 * Drives the opener with a socket worked by hand: the test sets `readyState`, fires the callbacks
 * that `connect` assigned, and compares what reached the socket with what reached the handlers.
 * The second case uses a factory that throws instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSocketOpener } from './socket'

/** Enough of a WebSocket to drive by hand. */
class StubSocket {
  /**
   * The opener compares `readyState` with its own constant 1, so this value must stay 1 for `send`
   * to get through.
   */
  static OPEN = 1
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.onclose?.()
  }
}

const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn(), onError: vi.fn() })

describe('createWebSocketOpener', () => {
  it('hands texts over only while open, and passes on text frames', () => {
    const stub = new StubSocket()
    const events = handlers()
    const connection = createWebSocketOpener(() => stub as unknown as WebSocket).connect('ws://x', events)
    expect(connection.send('early')).toBe(false)
    stub.readyState = StubSocket.OPEN
    stub.onopen?.()
    expect(connection.send('{"type":"ping"}')).toBe(true)
    stub.onmessage?.({ data: '{"type":"init"}' })
    // A binary frame is dropped, which leaves one `onMessage` call below.
    stub.onmessage?.({ data: new ArrayBuffer(1) })
    expect(stub.sent).toEqual(['{"type":"ping"}'])
    expect(events.onOpen).toHaveBeenCalledOnce()
    expect(events.onMessage.mock.calls).toEqual([['{"type":"init"}']])
  })

  it('reports an address the browser refuses as a failed connection', async () => {
    const events = handlers()
    const connection = createWebSocketOpener(() => {
      throw new SyntaxError('bad url')
    }).connect('nonsense', events)
    expect(connection.send('x')).toBe(false)
    // The opener queued its failure report as a microtask during `connect`, so one turn of the
    // microtask queue is enough.
    await Promise.resolve()
    expect(events.onError).toHaveBeenCalledOnce()
    expect(events.onClose).toHaveBeenCalledOnce()
  })
})
