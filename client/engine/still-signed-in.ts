import type { Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'

/**
 * A check that whoever is signed in now is still the user of this moment,
 * so that a reply or timer that comes after a logout changes nothing.
 */
export function stillSignedIn(cid: () => Id): () => boolean {
  const at = cid()
  return () => sameId(cid(), at)
}
