/** Uniform numbers in [0, 1), from the world, so that anything spread at random replays in a test. */
export interface Random {
  next(): number
}
