/*
 * Runs the web keyboard over a fake viewport whose height and zoom each test sets through
 * `resize`, beside a window fixed at 800 px. The reported height is the window's height less
 * viewport height times scale.
 */
import { describe, expect, it } from 'vitest'
import { createWebKeyboard } from './keyboard'

function setUp(visualViewport: boolean) {
  const viewport = Object.assign(new EventTarget(), { height: 800, scale: 1 })
  const keyboard = createWebKeyboard({
    window: { innerHeight: 800 },
    visualViewport: visualViewport ? viewport : null,
    document,
  })
  const resize = (height: number, scale = 1) => {
    Object.assign(viewport, { height, scale })
    viewport.dispatchEvent(new Event('resize'))
  }
  return { keyboard, resize }
}

describe('createWebKeyboard', () => {
  it('reports what the viewport lost to the keyboard, each change once, and not a pinch', () => {
    const { keyboard, resize } = setUp(true)
    const heights: number[] = []
    const stop = keyboard.onHeightChange(height => heights.push(height))

    resize(500)
    resize(500)
    // zoomed in twice with no keyboard: the viewport shows half as much of the same window
    resize(400, 2)
    // 800 - 250 * 2 = 300: the zoom is taken out, so the keyboard is still measured in full.
    resize(250, 2)
    stop()
    // Would report 0 if the handler were still attached, as the last height was 300.
    resize(800)

    expect(heights).toEqual([300, 0, 300])
  })

  it('reports nothing where the browser has no visual viewport', () => {
    const { keyboard } = setUp(false)

    // The second pair of parentheses calls the returned stop function, which has to exist here
    // too.
    expect(() => keyboard.onHeightChange(() => undefined)()).not.toThrow()
  })

  it('closes the keyboard by taking the focus from the field', () => {
    const { keyboard } = setUp(true)
    const field = document.createElement('textarea')
    document.body.append(field)
    field.focus()

    keyboard.hide()

    expect(document.activeElement).not.toBe(field)
    field.remove()
  })
})
