/** "android", "ios", or "web" on every other browser. */
export type PlatformName = 'android' | 'ios' | 'web'

/** Screen metrics in px, of the app's column rather than of a desktop window. */
export interface SystemInfoData {
  statusBar: number
  windowHeight: number
  windowWidth: number
  safeTop: number
  platform: PlatformName
}

export interface SystemInfo {
  get(): Promise<SystemInfoData>
  getSync(): SystemInfoData
  /** the installed version name, such as "1.1.7" */
  appVersion(): string
}
