import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type * as Axe from 'axe-core'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A finding left out of the audit: the texts whose colours the app is given rather than chooses. */
export interface AxeExemption {
  rule: string
  /** a selector of the elements it is left out on */
  within: string
}

/**
 * axe-core's serious and critical findings on the page as it stands, as
 * "rule: element" lines, but those of `exempt`. The page's context must be
 * opened with `bypassCSP`, for axe-core's own script to run in it.
 */
export async function seriousViolations(page: Page, exempt: readonly AxeExemption[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async exempt => {
    const axe = (window as unknown as { axe: typeof Axe }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter(rule => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap(rule =>
        rule.nodes
          .filter(node => {
            const element = document.querySelector(String(node.target[0]))
            return !exempt.some(item => item.rule === rule.id && element?.closest(item.within))
          })
          .map(node => `${rule.id}: ${node.html.slice(0, 160)}`),
      )
  }, exempt)
}
