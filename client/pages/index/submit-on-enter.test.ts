/*
 * Checks which key presses submit a form, by dispatching them on a field or button and counting
 * submit events.
 */
import { describe, expect, it, vi } from 'vitest'
import { submitOnEnter } from './submit-on-enter'

function formWith(target: 'input' | 'button') {
  const form = document.createElement('form')
  form.append(document.createElement(target))
  // `preventDefault` stops the submission after the event, which is all the test counts.
  const submitted = vi.fn((event: Event) => event.preventDefault())
  form.addEventListener('submit', submitted)
  form.addEventListener('keydown', submitOnEnter)
  return { element: form.firstElementChild as HTMLElement, submitted }
}

describe('submitOnEnter', () => {
  it.each([
    ['Enter in a field', 'Enter', 'input', false, 1],
    ['Enter that ends an input method’s composition', 'Enter', 'input', true, 0],
    ['Enter on a button', 'Enter', 'button', false, 0],
    ['another key in a field', 'a', 'input', false, 0],
  ] as const)('submits the form on %s as the browser would', (_, key, target, isComposing, times) => {
    const { element, submitted } = formWith(target)
    // The listener sits on the form, so the event must bubble up from the element.
    element.dispatchEvent(new KeyboardEvent('keydown', { key, isComposing, bubbles: true }))
    expect(submitted).toHaveBeenCalledTimes(times)
  })
})
