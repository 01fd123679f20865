/*
 * Tables of names go through `checkNickname` and `checkName`, which trim first and then either
 * return the stored form or name one problem. Where a name breaks several rules, the expected
 * problem follows the order of the checks: lone surrogates, then length, then stray or invisible
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { checkName, checkNickname } from './nickname'

describe('checkNickname', () => {
  it.each([
    ['  小明 ', '小明'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['Zoë', 'Zoë'],
    ['e\u0301clair', 'e\u0301clair'],
    // joiners and tags inside an emoji are part of it
    ['👨‍👩‍👧 一家', '👨‍👩‍👧 一家'],
    [
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    ],
    ['مرحبا', 'مرحبا'],
  ])('keeps %j as %j', (given, nickname) => {
    expect(checkNickname(given)).toEqual({ ok: true, nickname })
  })

  it.each([
    ['', 'length'],
    [' \t ', 'length'],
    ['a'.repeat(21), 'length'],
    // one character to a person, but thousands of code units
    ['a' + '\u0301'.repeat(5000), 'length'],
    ['nul\0', 'characters'],
    ['esc\u001b[31m', 'characters'],
    ['two\nlines', 'characters'],
    ['line\u2028separator', 'characters'],
    ['abc\u202Eevil', 'characters'],
    ['zero\u200Bwidth', 'characters'],
    ['a\u200Db', 'characters'],
    ['\u200B\u200C\u200D', 'characters'],
    ['\u3164\u3164', 'characters'],
    ['\u2800', 'characters'],
    ['lone\uD800', 'characters'],
    ['\uDC00lone', 'characters'],
  ])('refuses %j for its %s', (given, problem) => {
    expect(checkNickname(given)).toEqual({ ok: false, problem })
  })
})

describe('checkName', () => {
  const remark = { maxCharacters: 20, maxCodeUnits: 64, blankAllowed: true }
  it.each([
    ['  ', remark, { ok: true, name: '' }],
    ['  ', { ...remark, blankAllowed: false }, { ok: false, problem: 'length' }],
    ['\u200B', remark, { ok: false, problem: 'characters' }],
    ['a\u202Eb', remark, { ok: false, problem: 'characters' }],
    [
      '字'.repeat(30),
      { ...remark, maxCharacters: 30, maxCodeUnits: 120 },
      { ok: true, name: '字'.repeat(30) },
    ],
    ['字'.repeat(31), { ...remark, maxCharacters: 30, maxCodeUnits: 120 }, { ok: false, problem: 'length' }],
  ])('checks %j under %o as %o', (given, limits, expected) => {
    expect(checkName(given, limits)).toEqual(expected)
  })
})
