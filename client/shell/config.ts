import { isLoopback } from '../platform/web/secure-context'

/** Where the chat server is; shared by `http`, the uploads and the socket. */
export interface AppConfig {
  /** the socket endpoint, such as "wss://chat.example:8181" */
  url: string
  /** the API base address, ending with "/" */
  baseUrl: string
}

/** What the page tells about where it came from. */
export interface PageOrigin {
  protocol: string
  hostname: string
  origin: string
  /** the content of `<meta name="tavik-socket-port">`, the socket port the serving server bound */
  socketPort: string | null
}

/** Build-time overrides, for a client served apart from its server. */
export interface ConfigOverrides {
  baseUrl?: string | undefined
  socketUrl?: string | undefined
}

const defaultSocketPort = '8181'

/** An override is taken when it parses and, for a plain scheme, points at this machine. */
function acceptedOverride(address: string | undefined, secureScheme: string): URL | null {
  if (!address) return null
  try {
    const url = new URL(address)
    if (url.protocol === secureScheme || isLoopback(url.hostname)) return url
    console.error(`Ignoring ${address}: a server on another machine must be reached over ${secureScheme}//`)
  } catch {
    console.error(`Ignoring ${address}: not an address`)
  }
  return null
}

/**
 * The API lives on the page's own origin and the socket on the same host at
 * the port the serving server names; both are secure whenever the page is.
 */
export function configFromPage(page: PageOrigin, overrides: ConfigOverrides = {}): AppConfig {
  const base = acceptedOverride(overrides.baseUrl, 'https:')
  const socket = acceptedOverride(overrides.socketUrl, 'wss:')
  const port = /^\d+$/.test(page.socketPort ?? '') ? (page.socketPort as string) : defaultSocketPort
  const scheme = page.protocol === 'https:' ? 'wss' : 'ws'
  return {
    baseUrl: base ? base.href.replace(/\/?$/, '/') : `${page.origin}/`,
    url: socket ? socket.href.replace(/\/$/, '') : `${scheme}://${page.hostname}:${port}`,
  }
}
