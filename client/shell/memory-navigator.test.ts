/*
 * Exercises the in-memory navigator against the app's real page table: the hooks it calls on page
 * objects, its log of calls, and the routes it reports as unbuilt. Pages are supplied as
 * factories, and a route without one can still be opened.
 */
import { describe, expect, it } from 'vitest'
import { appPages } from '../app/pages'
import { buildUrl } from './route-url'
import type { PageQuery } from './route-url'
import { createMemoryNavigator } from './memory-navigator'
import type { MemoryPage } from './memory-navigator'

/** A page object that writes what it hears into `heard`. */
const recorder = (heard: string[], name: string) => (): MemoryPage => ({
  // Both chat entries log under the same name, so the order and the queries tell them apart.
  load: (query: PageQuery) => heard.push(`${name} load ${JSON.stringify(query)}`),
  show: () => heard.push(`${name} show`),
  hide: () => heard.push(`${name} hide`),
  unload: () => heard.push(`${name} unload`),
  backPress: () => heard.push(`${name} backPress`),
})

describe('createMemoryNavigator', () => {
  it('makes a page object per entry and calls its hooks in order', () => {
    const heard: string[] = []
    const navigator = createMemoryNavigator({
      table: appPages,
      pages: {
        'pages/tabbar/session': recorder(heard, 'session'),
        'pages/chat/chat': recorder(heard, 'chat'),
      },
    })
    // The query travels through a URL, so the number 1 is heard as the string "1".
    navigator.push(buildUrl('pages/chat/chat', { id: 1, name: '阿' }))
    navigator.push(buildUrl('pages/chat/chat', { id: 2 }))
    // The control fires backPress before unload, while the plain `back` below goes straight to
    // unload. The page uncovered is shown again, not loaded again.
    navigator.backByControl()
    navigator.back()
    expect(heard).toEqual([
      'session load {}',
      'session show',
      'session hide',
      'chat load {"id":"1","name":"阿"}',
      'chat show',
      'chat hide',
      'chat load {"id":"2"}',
      'chat show',
      'chat backPress',
      'chat unload',
      'chat show',
      'chat unload',
      'session show',
    ])
  })

  it('logs the calls and the routes it could not open', () => {
    const navigator = createMemoryNavigator({ table: appPages, start: '/pages/index/login' })
    navigator.switchTab('/pages/tabbar/session')
    navigator.push('/pages/nowhere/x')
    navigator.relaunch('/pages/index/login')
    // A push that opens nothing is still logged as a call; its route also lands in `unbuilt`,
    // without the leading slash.
    expect(navigator.calls).toEqual([
      { kind: 'switchTab', url: '/pages/tabbar/session' },
      { kind: 'push', url: '/pages/nowhere/x' },
      { kind: 'relaunch', url: '/pages/index/login' },
    ])
    expect(navigator.unbuilt).toEqual(['pages/nowhere/x'])
    expect(navigator.stack().map(open => open.entry.route)).toEqual(['pages/index/login'])
  })

  it('opens every route of the page table, built or not', () => {
    const navigator = createMemoryNavigator({ table: appPages })
    // No page object is given for this route, yet being in the table is enough to keep it out of
    // `unbuilt`.
    navigator.push('/pages/group/groupInfo?id=4')
    expect(navigator.top()?.entry).toMatchObject({ route: 'pages/group/groupInfo', query: { id: '4' } })
    expect(navigator.unbuilt).toEqual([])
  })

  it('throws on a switch to a page that is not a tab page', () => {
    const navigator = createMemoryNavigator({ table: appPages })
    expect(() => navigator.switchTab('/pages/chat/chat')).toThrow('pages/chat/chat is not a tab page')
  })
})
