/*
 * Checks the origin rule as a pure function, through one table of Origin, Host and expected
 * verdict.
 */
import { describe, expect, it } from 'vitest'
import { isForeignOrigin } from './origin'

describe('isForeignOrigin', () => {
  const allowed = new Set(['http://localhost:5173'])
  it.each([
    [undefined, 'localhost:8080', false],
    ['http://localhost:8080', 'localhost:8080', false],
    ['http://LOCALHOST:8080', 'localhost:8080', false],
    ['https://chat.example', 'chat.example:443', false],
    ['http://chat.example:80', 'chat.example', false],
    ['http://localhost:5173', 'localhost:8080', false],
    ['http://localhost:8081', 'localhost:8080', true],
    ['https://localhost:5173', 'localhost:8080', true],
    ['https://evil.example', 'localhost:8080', true],
    ['null', 'localhost:8080', true],
    ['not a url', 'localhost:8080', true],
    ['http://localhost:8080', undefined, true],
  ])('Origin %j with Host %j → %s', (origin, host, expected) => {
    expect(isForeignOrigin(origin, host, allowed)).toBe(expected)
  })
})
