/** A request's path without its query, which may carry a token and is never logged. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end === -1 ? url : url.slice(0, end)
}

/** Whether a request's url is under `/api/`, where every answer is an envelope. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/api/')
}
