import type { Page } from 'playwright-core'

/** What `lowContrast` looks at. */
export interface AuditScope {
  /** only what lies inside this, such as an open dialog */
  within?: string
  /** left out: texts whose colours the app is given rather than chooses */
  skip?: string
}

/** How the element with the keyboard's focus shows it. */
export interface FocusRing {
  /** the focused element's name, placeholder or text */
  name: string
  /** a solid ring at least 2 px wide, 3:1 against what it is drawn on */
  drawn: boolean
  /** the ring lies wholly inside every box that clips what it holds */
  uncut: boolean
}

type Audit = { kind: 'contrast'; scope: AuditScope } | { kind: 'focus' }

/** Runs in the page, so it holds everything it needs. Grounds are background colours, blended upwards. */
function audit(request: Audit): string[] | FocusRing | null {
  type Rgba = [number, number, number, number]
  const parse = (color: string): Rgba => {
    const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number)
    return [r, g, b, a]
  }
  const blend = ([r, g, b, a]: Rgba, below: Rgba): Rgba => [
    r * a + below[0] * (1 - a),
    g * a + below[1] * (1 - a),
    b * a + below[2] * (1 - a),
    1,
  ]
  const ground = (element: Element): Rgba => {
    const layers: Rgba[] = []
    for (let at: Element | null = element; at; at = at.parentElement) {
      const layer = parse(getComputedStyle(at).backgroundColor)
      if (layer[3] > 0) layers.unshift(layer)
      if (layer[3] >= 1) break
    }
    return layers.reduce((below, top) => blend(top, below), [255, 255, 255, 1])
  }
  const luminance = ([r, g, b]: Rgba) => {
    const linear = (channel: number) => {
      const c = channel / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  }
  /** the contrast of `color` drawn on the ground of `on` */
  const contrast = (color: string, on: Element) => {
    const under = ground(on)
    const [light, dark] = [luminance(blend(parse(color), under)), luminance(under)].sort((x, y) => y - x)
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)
  }

  if (request.kind === 'focus') {
    const focused = document.activeElement
    if (!focused || focused === document.body) return null
    const ring = (focused instanceof HTMLInputElement && focused.closest('.van-field')) || focused
    const style = getComputedStyle(ring)
    const width = parseFloat(style.outlineWidth)
    const reach = width + parseFloat(style.outlineOffset)
    const box = ring.getBoundingClientRect()
    const drawnOn = reach > 0 ? (ring.parentElement ?? ring) : ring
    const drawn = style.outlineStyle === 'solid' && width >= 2 && contrast(style.outlineColor, drawnOn) >= 3
    let uncut = true
    for (let at = ring.parentElement; at; at = at.parentElement) {
      const clip = getComputedStyle(at)
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue
      const edge = at.getBoundingClientRect()
      uncut &&=
        box.left - reach >= edge.left - 0.5 &&
        box.top - reach >= edge.top - 0.5 &&
        box.right + reach <= edge.right + 0.5 &&
        box.bottom + reach <= edge.bottom + 0.5
    }
    const name =
      focused.getAttribute('aria-label') ??
      (focused instanceof HTMLInputElement ? focused.placeholder : focused.textContent.trim())
    return { name, drawn, uncut }
  }

  const { within, skip } = request.scope
  const misses: string[] = []
  const check = (label: string, color: string, on: Element, needed: number) => {
    const found = contrast(color, on)
    if (found < needed) misses.push(`${label} ${found.toFixed(2)}:1 < ${needed}:1`)
  }
  const root = within ? document.querySelector(within) : document.body
  for (const element of root?.querySelectorAll('*') ?? []) {
    if (skip && element.closest(skip)) continue
    const box = element.getBoundingClientRect()
    // a box of 1 px is read to assistive technology only
    if (box.width <= 1 || box.height <= 1) continue
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
    const style = getComputedStyle(element)
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    const own = [...element.childNodes]
      .filter(node => node.nodeType === Node.TEXT_NODE)
      .map(node => node.textContent?.trim() ?? '')
      .join('')
    if (own) check(own, style.color, element, large ? 3 : 4.5)
    if (element instanceof HTMLInputElement && element.placeholder && !element.value) {
      check(element.placeholder, getComputedStyle(element, '::placeholder').color, element, 4.5)
    }
    // a checkbox's box and an outlined button are seen by their edges
    const control = element.closest('[role="checkbox"], button')
    if (control && style.borderStyle === 'solid' && parseFloat(style.borderWidth) >= 1) {
      const label = `the edge of ${control.textContent.trim()}`
      check(label, style.borderColor, element.parentElement ?? element, 3)
    }
  }
  return misses
}

/** The shown texts, placeholders and control edges that miss the WCAG AA contrast, as "text 2.85:1 < 4.5:1". */
export async function lowContrast(page: Page, scope: AuditScope = {}): Promise<string[]> {
  return (await page.evaluate(audit, { kind: 'contrast', scope } as Audit)) as string[]
}

/** The ring of the focused element, or of the row of the field that has it; null when nothing has the focus. */
export async function focusRing(page: Page): Promise<FocusRing | null> {
  return (await page.evaluate(audit, { kind: 'focus' } as Audit)) as FocusRing | null
}
