import type { Component } from 'vue'
import type { PageCatalog } from './page-stack'

/** The title bar a page has: the shell's standard bar, the page's own bar, or none. */
export type PageBar =
  | { kind: 'standard'; title: string }
  /** the page draws the custom title bar; `title` is its fixed text, empty when the page makes it up */
  | { kind: 'custom'; title: string }
  | { kind: 'none' }

/** Loads a screen's component when the page is first opened. */
export type ScreenLoader = () => Promise<{ default: Component }>

/** One route of the page table. */
export interface PageDefinition {
  route: string
  bar: PageBar
  tab: boolean
  /** the route a reload puts beneath this page: the entry tab when absent, nothing when null */
  beneath?: string | null
  /** absent while the screen is not built: opening the route then leaves the user where they are */
  screen?: ScreenLoader
}

/** The page table as the page stack reads it, with a lookup of each route's definition. */
export interface DefinedCatalog extends PageCatalog {
  definition(route: string): PageDefinition | undefined
}

/**
 * Indexes `pages`; `entryRoute` must be one of its tab pages. A page counts
 * as built when `isBuilt` says so: by default, when it has a screen.
 */
export function createPageCatalog(
  pages: readonly PageDefinition[],
  entryRoute: string,
  isBuilt: (page: PageDefinition) => boolean = page => page.screen !== undefined,
): DefinedCatalog {
  const byRoute = new Map(pages.map(page => [page.route, page]))
  return {
    entryRoute,
    definition: route => byRoute.get(route),
    kind(route) {
      const page = byRoute.get(route)
      if (!page || !isBuilt(page)) return 'missing'
      return page.tab ? 'tab' : 'page'
    },
    beneath(route) {
      const page = byRoute.get(route)
      if (!page || page.tab) return null
      return page.beneath === undefined ? entryRoute : page.beneath
    },
  }
}
