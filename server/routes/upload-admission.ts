import type { AppContext } from './context'
import { type Refusal, refusals } from '../http/replies'

const dayMs = 24 * 60 * 60 * 1000

/** An admitted upload holds one of the reading slots until it is released. */
export type Admission = { ok: true; release(): void } | { ok: false; refusal: Refusal }

/**
 * Decides whether an upload may start reading its file, once its sender is
 * known: within the hourly limit on uploads without a session, within the
 * daily quota of its user or address, and with a reading slot free. Each
 * refusal is a 429: the sender may try again later, while a "too large" would
 * have the user shrink a picture to no avail. The quota counts the rows of
 * every process on the database; uploads running at once are not yet rows,
 * so the last ones may pass the quota by a file each.
 */
export function uploadAdmission(
  ctx: AppContext,
): (userId: number | null, address: string) => Promise<Admission> {
  const { settings, repos, clock, anonymousUploads } = ctx
  const refused: Admission = { ok: false, refusal: refusals.tooManyUploads }
  let reading = 0

  return async (userId, address) => {
    if (userId === null && anonymousUploads.exhausted(address)) return refused
    const uploader = userId === null ? { address } : { userId }
    const used = await repos.uploads.bytesSince(uploader, clock.now() - dayMs)
    const quota = userId === null ? settings.uploads.quotaPerAddressBytes : settings.uploads.quotaPerUserBytes
    // The slot is checked and taken after the last wait, so that two uploads never both take the last one.
    if (used >= quota || reading >= settings.uploads.concurrency) return refused
    reading++
    if (userId === null) anonymousUploads.hit(address)
    let released = false
    return {
      ok: true,
      release: () => {
        if (!released) reading--
        released = true
      },
    }
  }
}
