import type { AppConfig } from '../shell/config'
import { resolveUrl } from './server-address'

/**
 * The address an image or audio element may load for a picture or clip that
 * a message names, or null for none. Messages carry the server's uploads,
 * named root-relative; anything that leads elsewhere (another site, another
 * scheme such as data: or javascript:) is not loaded, so that a peer cannot
 * make the app fetch what they choose.
 */
export function mediaSource(config: AppConfig, address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  const server = new URL(config.baseUrl)
  let url: URL
  try {
    url = new URL(resolveUrl(config, address), server)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  return url.origin === server.origin ? url.href : null
}
