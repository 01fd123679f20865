/*
 * Drives the browser visibility with hand-raised page events and checks which hide and show calls
 * come out on a phone and on a desktop. `setUp` builds it over bare event targets and logs both
 * kinds of call into `heard`. A test raises events and then compares that whole log, so an extra,
 * missing or misordered call fails it.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '../system-info'
import { createWebAppVisibility } from './app-visibility'

/** A window and a document whose events the test raises. */
function setUp(platform: PlatformName) {
  const window = new EventTarget()
  // Starts visible; `hidden` is a plain writable field here, while a real document's is read-only.
  const document = Object.assign(new EventTarget(), { hidden: false })
  const visibility = createWebAppVisibility({ platform, window, document })
  const heard: string[] = []
  visibility.onHide(() => heard.push('hide'))
  visibility.onShow(() => heard.push('show'))
  const setPageHidden = (hidden: boolean) => {
    // The flag must change before the event, because the listener reads `hidden` when it runs and
    // takes nothing from the event.
    document.hidden = hidden
    document.dispatchEvent(new Event('visibilitychange'))
  }
  const raise = (name: 'pagehide' | 'pageshow') => window.dispatchEvent(new Event(name))
  return { visibility, heard, setPageHidden, raise }
}

describe('createWebAppVisibility', () => {
  it.each<PlatformName>(['android', 'ios'])('on %s follows the page visibility', platform => {
    const { visibility, heard, setPageHidden } = setUp(platform)

    setPageHidden(true)
    expect(visibility.isVisible()).toBe(false)
    setPageHidden(false)

    expect(heard).toEqual(['hide', 'show'])
  })

  it('on a desktop keeps the app in the foreground when the user switches browser tabs', () => {
    const { visibility, heard, setPageHidden } = setUp('web')

    // On 'web' no visibilitychange listener is registered and the page counts as visible whatever
    // `hidden` says.
    setPageHidden(true)

    expect(heard).toEqual([])
    expect(visibility.isVisible()).toBe(true)
  })

  it.each<PlatformName>(['web', 'android'])(
    'on %s treats leaving the page and coming back as hide and show',
    platform => {
      const { heard, raise } = setUp(platform)

      raise('pagehide')
      raise('pageshow')

      expect(heard).toEqual(['hide', 'show'])
    },
  )

  it('never reports two hides or two shows in a row when a phone raises both kinds of event', () => {
    const { heard, setPageHidden, raise } = setUp('android')

    // The first pageshow arrives with the page already visible; a page restored from the history cache
    // becomes visible and then raises pageshow.
    raise('pageshow')
    setPageHidden(true)
    // The page is already hidden, so this sets the same state a second time and must add no second
    // 'hide'.
    raise('pagehide')
    setPageHidden(false)
    raise('pageshow')

    expect(heard).toEqual(['hide', 'show'])
  })

  it('stops calling a listener once it unsubscribed, and stops listening once disposed', () => {
    const { visibility, heard, setPageHidden, raise } = setUp('ios')
    const late: string[] = []
    // A second hide listener beside the one from `setUp`: once removed it must stay silent while
    // the other still hears the hide.
    const unsubscribe = visibility.onHide(() => late.push('hide'))

    unsubscribe()
    setPageHidden(true)
    visibility.dispose()
    raise('pageshow')

    expect(late).toEqual([])
    expect(heard).toEqual(['hide'])
  })
})
