/**
 * The page stack. Urls are absolute routes with an optional query whose values
 * are percent-encoded, such as "/pages/chat/chat?id=12&name=%E9%98%BF".
 */
export interface Navigator {
  /** opens a page on top of the current one */
  push(url: string): void
  /** goes back `delta` pages (1 when absent) */
  back(delta?: number): void
  /** replaces the current page */
  replace(url: string): void
  /** shows a tab page, closing every page above it */
  switchTab(url: string): void
  /** closes every page and opens one */
  relaunch(url: string): void
}
