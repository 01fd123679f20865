/*
 * Exercises the page channel's three states: waiting, where delivered hooks are queued; open,
 * where they run at once; and closed, where they are dropped. Listeners append the hook and the
 * query's id to one array, so an assertion compares order as well as content. The last two tests
 * cover removing a handler and a handler that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageChannel } from './page-channel'
import type { PageHook } from './page-channel'

function listen(hooks: PageHook[]) {
  const channel = createPageChannel('pages/chat/chat', { id: '7' })
  const heard: string[] = []
  for (const hook of hooks) channel.on(hook, query => heard.push(`${hook} ${query.id ?? ''}`))
  return { channel, heard }
}

describe('createPageChannel', () => {
  it('keeps hooks until the page opens it, then runs them in the order they happened', () => {
    // Handlers are registered as show, hide, load while delivery starts with load, so the replay
    // can only match by following delivery order.
    const { channel, heard } = listen(['show', 'hide', 'load'])
    channel.deliver('load')
    channel.deliver('show')
    channel.deliver('hide')
    channel.deliver('show')
    expect(heard).toEqual([])
    channel.open()
    expect(heard).toEqual(['load 7', 'show 7', 'hide 7', 'show 7'])
    channel.deliver('hide')
    expect(heard.at(-1)).toBe('hide 7')
  })

  it('replays once, however often it is opened', () => {
    const { channel, heard } = listen(['load'])
    channel.deliver('load')
    channel.open()
    channel.open()
    expect(heard).toEqual(['load 7'])
  })

  it('ignores everything after it is closed', () => {
    const { channel, heard } = listen(['unload', 'reachBottom'])
    channel.open()
    channel.deliver('unload')
    channel.close()
    channel.deliver('reachBottom')
    expect(heard).toEqual(['unload 7'])
  })

  it('stops calling a removed handler and keeps the others', () => {
    const channel = createPageChannel('pages/chat/chat', {})
    const kept = vi.fn()
    const removed = vi.fn()
    channel.on('show', kept)
    // The trailing call runs the removal that on() returned, before any hook is delivered.
    channel.on('show', removed)()
    channel.open()
    channel.deliver('show')
    expect(kept).toHaveBeenCalledTimes(1)
    expect(removed).not.toHaveBeenCalled()
  })

  it('runs the other handlers when one throws, and reports the failure', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const channel = createPageChannel('pages/chat/chat', {})
    const after = vi.fn()
    // Registered first, because handlers run in insertion order and the throw must come before
    // `after` gets its turn.
    channel.on('show', () => {
      throw new Error('boom')
    })
    channel.on('show', after)
    channel.open()
    channel.deliver('show')
    expect(after).toHaveBeenCalled()
    expect(report).toHaveBeenCalledWith('page pages/chat/chat: show failed', expect.any(Error))
    report.mockRestore()
  })
})
