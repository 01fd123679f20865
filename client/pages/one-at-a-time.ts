/**
 * A tap handler that starts `run` unless an earlier run is still going, as
 * a question that is open must not be asked twice by a second tap. A failed
 * run is logged under `failed`, and the next tap may start again.
 */
export function oneAtATime(run: () => Promise<unknown>, failed: string): () => void {
  let running = false
  return () => {
    if (running) return
    running = true
    run()
      .catch((error: unknown) => console.error(failed, error))
      .finally(() => {
        running = false
      })
  }
}
