/** The part of `window` that the history glue uses. */
export interface BrowserHistoryHost {
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>
  readonly location: Pick<Location, 'pathname' | 'search'>
  readonly document: Pick<Document, 'title'>
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void
}
