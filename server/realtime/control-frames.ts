import type { InitFrame, PingFrame } from '../../protocol'

/** The first frame on every connection: the id the client binds over HTTP. */
export const initFrame = (clientId: string): InitFrame => ({ type: 'init', client_id: clientId })

/** The server's heartbeat. */
export const pingFrame: PingFrame = { type: 'ping' }
