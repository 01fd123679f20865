/*
 * Checks the two pure rules behind picture shrinking, which need no canvas or decoding: which
 * files are worth the work, and what size they are drawn at.
 */
import { describe, expect, it } from 'vitest'
import { shrunkSize, worthShrinking } from './image-compression'

describe('worthShrinking', () => {
  // The limit is 200 * 1024 = 204,800 bytes, so 150,000 stays below it and 900,000 is above; the
  // GIF is refused by its type, whatever its size.
  it.each([
    ['a large photo', 'image/jpeg', 3_000_000, true],
    ['a large PNG', 'image/png', 900_000, true],
    ['a large GIF, which would lose its animation', 'image/gif', 3_000_000, false],
    ['a small picture', 'image/png', 150_000, false],
  ])('judges %s', (_, type, size, expected) => {
    expect(worthShrinking({ type, size })).toBe(expected)
  })
})

describe('shrunkSize', () => {
  // The long side sets one scale for both: 1280 / 20000 = 0.064 turns a width of 1080 into 69.12,
  // rounded to 69. For 800 by 600 the scale is capped at 1.
  it.each([
    ['a landscape photo', 4032, 3024, { width: 1280, height: 960 }],
    ['a portrait photo', 3024, 4032, { width: 960, height: 1280 }],
    ['a long screenshot', 1080, 20000, { width: 69, height: 1280 }],
    ['a thin strip that would round to nothing', 20000, 10, { width: 1280, height: 1 }],
    ['a picture already small enough, which is never enlarged', 800, 600, { width: 800, height: 600 }],
  ])('fits %s', (_, width, height, expected) => {
    expect(shrunkSize(width, height)).toEqual(expected)
  })
})
