/** Tells replies and callbacks whether the sign-in they were started for is still the current one. */
export interface SignInGuard {
  /** a check that holds until the next `end()` */
  current(): () => boolean
  /** ends the sign-in: every check handed out so far fails from now on */
  end(): void
}

/** Builds the guard; a late reply to a signed-out user must change nothing. */
export function createSignInGuard(): SignInGuard {
  let generation = 0
  return {
    current() {
      const started = generation
      return () => started === generation
    },
    end() {
      generation += 1
    },
  }
}
