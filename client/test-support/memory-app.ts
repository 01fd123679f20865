import { createPinia } from 'pinia'
import type { Pinia } from 'pinia'
import { createHttp } from '../core/http'
import { createAppStore } from '../store/store'
import { createMemoryPlatform, memoryConfig } from '../platform/memory/platform'
import type { MemoryPlatform } from '../platform/memory/platform'

/**
 * The app's real `http` and store over the memory platform, whose doubles
 * come from `overrides`. The store is not initialised: a test calls `init()`
 * when it wants the stored user taken.
 */
export function memoryApp(overrides: Partial<MemoryPlatform> = {}, pinia: Pinia = createPinia()) {
  const platform = createMemoryPlatform(overrides)
  const http = createHttp({
    transport: platform.http,
    storage: platform.storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
  })
  const store = createAppStore({ platform, http, config: memoryConfig }, pinia)
  return { platform, http, store }
}
