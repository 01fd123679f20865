function findById(root: HTMLElement, elementId: string): HTMLElement | undefined {
  // compared as text rather than put in a selector, so ids such as "indexes-#" need no escaping
  for (const element of root.querySelectorAll<HTMLElement>('[id]'))
    if (element.id === elementId) return element
  return undefined
}

function scrollsVertically(element: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(element)
  return overflowY === 'auto' || overflowY === 'scroll'
}

/** The nearest scroll area holding `element` inside `root`, or `root` itself. */
function scrollAreaOf(element: HTMLElement, root: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent && parent !== root; parent = parent.parentElement) {
    if (scrollsVertically(parent)) return parent
  }
  return root
}

/**
 * Scrolls the scroll area holding the element `elementId` of `root` so that
 * the element's top meets the area's top, as far as the area can scroll.
 * Only that area moves, never the page around it. Returns whether the element was found.
 */
export function scrollElementIntoView(root: HTMLElement, elementId: string, animated: boolean): boolean {
  const target = findById(root, elementId)
  if (!target) return false
  const area = scrollAreaOf(target, root)
  const offset = target.getBoundingClientRect().top - area.getBoundingClientRect().top
  area.scrollTo({ top: area.scrollTop + offset, behavior: animated ? 'smooth' : 'auto' })
  return true
}
