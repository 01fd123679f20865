import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { Http } from '../core/http'
import type { AppStore } from './store'
import type { Platform } from '../platform'
import type { AppConfig } from '../shell/config'

/** What every screen reaches: the store, `http`, the platform and the configuration. */
export interface Services {
  store: AppStore
  http: Http
  platform: Platform
  config: AppConfig
}

export const servicesKey: InjectionKey<Services> = Symbol('services')

/** The app's services, as `main.ts` provides them. */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('useServices: called outside the app')
  return services
}
