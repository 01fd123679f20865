import type { SystemInfo, SystemInfoData } from '../system-info'

/** A phone-sized Android screen, unless a test says otherwise. */
export const defaultSystemInfo: SystemInfoData = {
  statusBar: 24,
  windowHeight: 780,
  windowWidth: 375,
  safeTop: 24,
  platform: 'android',
}

/** System information with fixed values: `values` over the defaults, and the installed `version`. */
export function createMemorySystemInfo(values: Partial<SystemInfoData> = {}, version = '1.1.7'): SystemInfo {
  const data = { ...defaultSystemInfo, ...values }
  return {
    get: () => Promise.resolve({ ...data }),
    getSync: () => ({ ...data }),
    appVersion: () => version,
  }
}
