/** A page's query as the page reads it: every value decoded text. */
export type PageQuery = Readonly<Record<string, string>>

/** A value a caller may put in a query; numbers and flags are written as their text. */
export type QueryValue = string | number | boolean

/** A route without its leading "/" (such as "pages/chat/chat") and its decoded query. */
export interface RouteTarget {
  route: string
  query: PageQuery
}

/**
 * The url that opens `route` with `query`, such as "/pages/chat/chat?id=12&name=%E9%98%BF".
 * Every key and value is percent-encoded, so a name holding "&", "#", "=" or "%" arrives whole.
 */
export function buildUrl(route: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const path = `/${route.replace(/^\/+/, '')}`
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

/**
 * Splits a url into its route and decoded query. Values are decoded exactly
 * once; a "#" starts the fragment, which pages never read; when a key appears
 * twice the first one counts, as `URLSearchParams.get` has it.
 */
export function parseUrl(url: string): RouteTarget {
  const withoutFragment = url.split('#', 1)[0] ?? ''
  const queryStart = withoutFragment.indexOf('?')
  const path = queryStart === -1 ? withoutFragment : withoutFragment.slice(0, queryStart)
  const search = queryStart === -1 ? '' : withoutFragment.slice(queryStart + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const key = decodeQueryText(equals === -1 ? pair : pair.slice(0, equals))
    if (key in query) continue
    query[key] = equals === -1 ? '' : decodeQueryText(pair.slice(equals + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/**
 * Decodes percent-escapes, leaving any "%" that does not start a valid UTF-8
 * escape as it stands: a hand-made url such as "?tip=100%" must not throw.
 */
export function decodeQueryText(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, run => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}
