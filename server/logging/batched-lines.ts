import type { LineSink } from './plain-logger'

/** A sink that holds its lines until `flush`, or the end of the event loop's turn. */
export interface BatchedLines extends LineSink {
  /** writes what is held now: at exit, so that no line is lost */
  flush(): void
}

/**
 * Gathers the lines of one turn and writes them together after it: a write
 * to a pipe or a file is synchronous in Node, and one per request line
 * stood in the way of the replies of that turn.
 */
export function batchedLines(sink: LineSink): BatchedLines {
  let held: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (held.length === 0) return
    const text = held.join('')
    held = []
    sink.write(text)
  }
  return {
    write: (text: string) => {
      held.push(text)
      if (scheduled) return
      scheduled = true
      setImmediate(flush)
    },
    flush,
  }
}
