import type { AppConfig } from '../shell/config'

/**
 * The address an image or audio element loads for `address`. The server
 * names its files root-relative ("/uploads/x.png"), so those are resolved
 * against the origin of `baseUrl`, wherever the app itself is served from.
 * Left as they are: "" (no file), addresses with a scheme (https:, blob:,
 * data:), "//host/..." addresses, relative ones, and "/static/..." paths,
 * which are the app's own pictures served beside the page.
 */
export function resolveUrl(config: AppConfig, address: string): string {
  if (!address.startsWith('/') || address.startsWith('//') || address.startsWith('/static/')) return address
  return new URL(address, config.baseUrl).href
}
