export interface HttpRequest {
  method: 'POST'
  url: string
  header: Record<string, string>
  data: Record<string, unknown>
  /** ms */
  timeout: number
}

/** A reply arrived: any HTTP status, with the body parsed as JSON when it was JSON. */
export interface HttpResponse {
  ok: true
  statusCode: number
  body: unknown
}

/** No reply: no connection, a time-out, or a body that could not be read. */
export interface TransportFailure {
  ok: false
  reason: string
}

/** Sends JSON requests; never rejects. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse | TransportFailure>
}
