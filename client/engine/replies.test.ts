/*
 * Checks which replies yield an id: code 200 with a non-negative safe integer or plain decimal
 * text, and null otherwise.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '../../protocol'
import { storedId } from './replies'

const reply = (code: number, data: unknown): ApiReply<unknown> => ({ code, msg: '', data })

describe('storedId', () => {
  // The id keeps the type it was sent in. As text, 9007199254740993 stays exact; the number 2 **
  // 53 is one above the largest safe integer and is refused.
  it.each<[string, ApiReply<unknown>, number | string | null]>([
    ['a number', reply(200, { id: 321 }), 321],
    ['decimal text', reply(200, { id: '321' }), '321'],
    ['text beyond a float’s digits', reply(200, { id: '9007199254740993' }), '9007199254740993'],
    ['a refusal naming an id', reply(409, { id: 321 }), null],
    ['no data', reply(200, null), null],
    ['no id', reply(200, {}), null],
    ['empty text', reply(200, { id: '' }), null],
    ['text that is not a whole number', reply(200, { id: '32.1' }), null],
    ['text with leading zeros', reply(200, { id: '0321' }), null],
    ['text with spaces', reply(200, { id: ' 321' }), null],
    ['a fraction', reply(200, { id: 32.5 }), null],
    ['a negative number', reply(200, { id: -1 }), null],
    ['a number beyond a float’s digits', reply(200, { id: 2 ** 53 }), null],
  ])('reads %s', (_case, answer, id) => {
    expect(storedId(answer)).toBe(id)
  })
})
