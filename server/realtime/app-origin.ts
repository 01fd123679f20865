import { parseHost } from '../support/host-name'
import { type HostRules, isAcceptedHost } from '../http/hosts'

/** Where the app's page is served from, which a browser names as the socket's `Origin`. */
export interface AppOrigin {
  hostRules: HostRules
  /** the HTTP port actually bound, known once the page server listens */
  httpPort: () => number
  tls: boolean
  /** origins besides the server's own that may connect, such as a development server */
  allowed: ReadonlySet<string>
}

/**
 * Whether a socket's `Origin` lets it in. Clients that are not browsers send
 * none and are let in; a browser page must be the app's own: an accepted
 * host on the page server's scheme and port, or an allowed origin.
 */
export function isAppOrigin(origin: string | undefined, app: AppOrigin): boolean {
  if (origin === undefined) return true
  if (!URL.canParse(origin)) return false
  const url = new URL(origin)
  if (app.allowed.has(url.origin)) return true
  const host = parseHost(url.host)
  const scheme = app.tls ? 'https:' : 'http:'
  const port = url.port === '' ? (app.tls ? 443 : 80) : Number(url.port)
  return (
    host !== null &&
    url.protocol === scheme &&
    port === app.httpPort() &&
    isAcceptedHost(host.name, app.hostRules)
  )
}
