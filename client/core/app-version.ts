import { appName } from '../shell/identity'
import type { UpdateDescription } from '../platform/app-update'

/** The first three dot-separated parts of `version` as whole numbers, a missing one as 0; null when one is no number. */
function versionParts(version: string): number[] | null {
  const parts = version.trim().split('.').slice(0, 3)
  if (!parts.every(part => /^\d+$/.test(part))) return null
  return [0, 1, 2].map(at => Number(parts[at] ?? 0))
}

/**
 * Whether `offered` is newer than `installed`: at the first of their three
 * leading parts that differ, compared as whole numbers (so 1.1.10 is newer
 * than 1.1.9), its number is greater. A version that cannot be read is never
 * newer, so a server that names none prompts nobody.
 */
export function isNewerVersion(installed: string, offered: string): boolean {
  const have = versionParts(installed)
  const get = versionParts(offered)
  if (have === null || get === null) return false
  const differs = get.findIndex((part, at) => part !== have[at])
  return differs !== -1 && (get[differs] ?? 0) > (have[differs] ?? 0)
}

/** What the update hand-off is told of version `version`, whose package is at `downloadUrl`. */
export function updateDescription(version: string, downloadUrl: string): UpdateDescription {
  return { versionCode: version, versionName: appName, info: '版本信息', forceUpdate: true, downloadUrl }
}
