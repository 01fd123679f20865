import { isNewerVersion, updateDescription } from '../../core/app-version'
import type { Platform } from '../../platform'

/**
 * The conversation list's version check, given the version the server offers
 * and where its package is: when it is newer than the installed one, a prompt
 * without a way out, and the update once the prompt closes. One prompt at a
 * time: a check while one is open does nothing.
 */
export function createUpdatePrompt(platform: Pick<Platform, 'dialogs' | 'system' | 'appUpdate'>) {
  let free = true
  return (version: string, downloadUrl: string) => {
    if (!free) return
    free = false
    const update = updateDescription(version, downloadUrl)
    if (!isNewerVersion(platform.system.appVersion(), version)) {
      free = true
      return
    }
    platform.dialogs
      .modal({ title: '发现新版本', content: '优化App', showCancel: false, confirmText: '立即下载' })
      .then(
        () => {
          free = true
          platform.appUpdate.startUpdate(update)
        },
        (error: unknown) => {
          free = true
          console.error('session: the update prompt failed', error)
        },
      )
  }
}
