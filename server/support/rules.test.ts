import { describe, expect, it } from 'vitest'
import { formatCents, isPasswordLengthAllowed, isPhone, uploadNameOf } from './rules'

describe('isPhone', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['+8613800000000', false],
    ['1380000000１', false],
    ['13800000000\n', false],
  ])('%j → %s', (phone, expected) => expect(isPhone(phone)).toBe(expected))
})

describe('isPasswordLengthAllowed', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    // a family emoji is one character to a person, though many code points
    ['👨‍👩‍👧'.repeat(6), true],
    ['密码'.repeat(16), true],
  ])('%j → %s', (pwd, expected) => expect(isPasswordLengthAllowed(pwd)).toBe(expected))
})

describe('uploadNameOf', () => {
  const name = `${'0123456789abcdef'.repeat(2)}.png`
  it.each([
    [`/uploads/${name}`, name],
    [`/uploads/${name.replace('.png', '.jpg')}`, name.replace('.png', '.jpg')],
    [`/uploads/${name.replace('.png', '.svg')}`, null],
    [`/uploads/${name.toUpperCase()}`, null],
    [`http://example.com/uploads/${name}`, null],
    [`uploads/${name}`, null],
    [`/uploads/../${name}`, null],
    ['/uploads/tavik.db', null],
  ])('%j → %j', (address, expected) => expect(uploadNameOf(address)).toBe(expected))
})

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100000001, '1000000.01'],
  ])('%i → %s', (cents, expected) => expect(formatCents(cents)).toBe(expected))
})
