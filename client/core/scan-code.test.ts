/*
 * Checks the reading of a scanned text apart from what is then done with it. One table feeds
 * strings straight to the reader; the other runs the whole scan on an in-memory platform with a
 * single outcome queued. A helper gathers scans, cards, navigations and toasts into one object, so
 * a case names only the effects it expects and the rest must stay empty.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from '../../protocol'
import { parseUrl } from '../shell/route-url'
import { createMemoryPlatform } from '../platform/memory/platform'
import type { ScanOutcome } from '../platform/qr-scanner'
import { readScannedText, scanCode } from './scan-code'
import type { ScannedCode } from './scan-code'

describe('readScannedText', () => {
  it.each<[string, ScannedCode]>([
    ['veloMsg-uid-25', { kind: 'user', uid: '25' }],
    // the pieces are counted from the start of the text, not from the marker
    ['https://chat.test/veloMsg-uid-25', { kind: 'user', uid: '25' }],
    ['veloMsg-uid-25-more', { kind: 'user', uid: '25' }],
    ['veloMsg-uid', { kind: 'none' }],
    ['veloMsg-uid-', { kind: 'unreadable' }],
    ['veloMsg-uid-25&x=y', { kind: 'unreadable' }],
    ['veloMsg-uid-２５', { kind: 'unreadable' }],
    ['ab-veloMsg-uid-25', { kind: 'unreadable' }],
    ['veloMsg-gid-7-25-Kai', { kind: 'group', gid: '7', tid: '25', nickname: 'Kai' }],
    ['veloMsg-gid-7-25-Kai-Li', { kind: 'group', gid: '7', tid: '25', nickname: 'Kai' }],
    ['veloMsg-gid-7-25-阿 凯&x=y#1', { kind: 'group', gid: '7', tid: '25', nickname: '阿 凯&x=y#1' }],
    ['veloMsg-gid-7', { kind: 'group', gid: '7', tid: 'undefined', nickname: 'undefined' }],
    ['veloMsg-gid-7-25', { kind: 'group', gid: '7', tid: '25', nickname: 'undefined' }],
    ['veloMsg-gid', { kind: 'unreadable' }],
    ['veloMsg-gid-7&x=y-25-Kai', { kind: 'unreadable' }],
    ['veloMsg-gid-7-x25-Kai', { kind: 'unreadable' }],
    // the user marker anywhere makes a user code, whose id is still the third piece
    ['veloMsg-gid-7-veloMsg-uid-25', { kind: 'user', uid: '7' }],
    ['https://chat.test/', { kind: 'unreadable' }],
    ['', { kind: 'unreadable' }],
  ])('reads %j', (text, code) => {
    // 'undefined' in the group rows is text, so a reader that left the field unset would fail
    // here.
    expect(readScannedText(text)).toEqual(code)
  })
})

describe('scanCode', () => {
  /** scans once with `outcome` queued, keeping every card asked for */
  async function scanned(outcome: ScanOutcome) {
    const platform = createMemoryPlatform()
    const cards: [Id, string][] = []
    platform.qrScanner.answerNext(outcome)
    await scanCode({ platform, showCard: (uid, type) => cards.push([uid, type]) })
    // Parsing the address back compares decoded values: had "阿&b=c" gone out unescaped, its "&"
    // would have cut the nickname short and added a field.
    const opened = platform.navigator.calls.map(call => ('url' in call ? parseUrl(call.url) : call))
    return { scans: platform.qrScanner.scans, cards, opened, toasts: platform.dialogs.toasts }
  }

  it.each<[string, ScanOutcome, { cards?: [Id, string][]; opened?: unknown[]; toasts?: unknown[] }]>([
    ['a user code opens the card of its user', { result: 'veloMsg-uid-25' }, { cards: [['25', 'qrcode']] }],
    [
      'a group code opens the join screen, every value encoded whole',
      { result: 'veloMsg-gid-7-25-阿&b=c' },
      { opened: [{ route: 'pages/group/addGroup', query: { gid: '7', tid: '25', nickname: '阿&b=c' } }] },
    ],
    ['a user code without an id does nothing', { result: 'veloMsg-uid' }, {}],
    [
      'anything else says the code is wrong',
      { result: 'https://chat.test/x' },
      { toasts: [{ title: '二维码有误', icon: 'none', duration: 2000 }] },
    ],
    [
      'ids that are not digits say the code is wrong',
      { result: 'veloMsg-uid-25&x=y' },
      { toasts: [{ title: '二维码有误', icon: 'none', duration: 2000 }] },
    ],
    ['a cancelled scan does nothing', 'cancelled', {}],
  ])('%s', async (_case, outcome, { cards = [], opened = [], toasts = [] }) => {
    expect(await scanned(outcome)).toEqual({ scans: 1, cards, opened, toasts })
  })
})
