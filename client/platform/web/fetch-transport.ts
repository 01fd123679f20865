import type { HttpTransport } from '../http'
import { fetchText } from './fetch-text'
import type { FetchDeps } from './fetch-text'

/**
 * JSON requests over `fetch`. A reply of any HTTP status whose body is JSON is
 * a reply; a body that is not JSON (a proxy's error page, nothing at all)
 * counts as no reply, like a lost connection.
 */
export function createFetchTransport(deps: FetchDeps): HttpTransport {
  return {
    async request({ method, url, header, data, timeout }) {
      const reply = await fetchText(
        deps,
        url,
        { method, headers: header, body: JSON.stringify(data) },
        timeout,
      )
      if (!reply.ok) return reply
      try {
        return { ok: true, statusCode: reply.statusCode, body: JSON.parse(reply.text) as unknown }
      } catch {
        return { ok: false, reason: `HTTP ${reply.statusCode} reply is not JSON` }
      }
    },
  }
}
