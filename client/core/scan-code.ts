import type { Id } from '../../protocol'
import { buildUrl } from '../shell/route-url'
import type { Platform } from '../platform'

/** What a scanned text asks for. */
export type ScannedCode =
  | { kind: 'user'; uid: string }
  | { kind: 'group'; gid: string; tid: string; nickname: string }
  /** a user code that names nobody: nothing happens */
  | { kind: 'none' }
  /** neither kind of code, or one whose ids are not ids */
  | { kind: 'unreadable' }

const userMarker = 'veloMsg-uid'
const groupMarker = 'veloMsg-gid'
/** How a piece the code does not have travels on to the join screen. */
const missing = 'undefined'
const isId = (piece: string) => /^\d+$/.test(piece)

/**
 * Reads the text of a scanned code. The pieces are those of the whole text
 * split at every "-", counted from its start wherever the marker stands, so
 * a nickname holding "-" is cut at its first one. The user and group ids
 * must be digits; an inviter id may be missing, as the join screen does not
 * use it.
 */
export function readScannedText(text: string): ScannedCode {
  const pieces = text.split('-')
  if (text.includes(userMarker)) {
    const [, , uid] = pieces
    if (uid === undefined) return { kind: 'none' }
    return isId(uid) ? { kind: 'user', uid } : { kind: 'unreadable' }
  }
  if (text.includes(groupMarker)) {
    const [, , gid = missing, tid = missing, nickname = missing] = pieces
    const idsRead = isId(gid) && (tid === missing || isId(tid))
    return idsRead ? { kind: 'group', gid, tid, nickname } : { kind: 'unreadable' }
  }
  return { kind: 'unreadable' }
}

export interface ScanCodeDeps {
  platform: Pick<Platform, 'qrScanner' | 'navigator' | 'dialogs'>
  /** the engine's `showCard` */
  showCard: (uid: Id, type: string) => void
}

/**
 * "扫一扫": scans a code and does what it asks. A user code opens that
 * user's card, a group code the screen for joining the group, anything else
 * says "二维码有误"; a cancelled scan does nothing.
 */
export async function scanCode({ platform, showCard }: ScanCodeDeps): Promise<void> {
  const outcome = await platform.qrScanner.scan()
  if (outcome === 'cancelled') return
  const code = readScannedText(outcome.result)
  switch (code.kind) {
    case 'user':
      showCard(code.uid, 'qrcode')
      return
    case 'group': {
      const { gid, tid, nickname } = code
      platform.navigator.push(buildUrl('pages/group/addGroup', { gid, tid, nickname }))
      return
    }
    case 'none':
      return
    case 'unreadable':
      platform.dialogs.toast({ title: '二维码有误', icon: 'none' })
  }
}
