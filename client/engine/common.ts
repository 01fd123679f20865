import type { AppConfig } from '../app/config'
import type { Http } from '../core/http'
import type { Platform } from '../platform'
import { createConnection } from './connection'
import { createDispatch } from './dispatch'

export interface CommonDeps {
  platform: Pick<Platform, 'socket' | 'timers' | 'dialogs' | 'storage'>
  http: Http
  config: AppConfig
}

/** The messaging engine: one object, its code split by concern. */
export function createCommon(deps: CommonDeps) {
  // the dispatch needs the connection to answer on, and the connection hands it every frame
  let dispatch: ReturnType<typeof createDispatch> | null = null
  const connection = createConnection({ ...deps, onMessage: text => dispatch?.onMessage(text) })
  dispatch = createDispatch({ sendText: connection.sendText, bindClientId: connection.bindClientId })
  return { ...connection, onMessage: dispatch.onMessage }
}

export type Common = ReturnType<typeof createCommon>
