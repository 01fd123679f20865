import type { Compilable, Kysely } from 'kysely'
import type { Database } from './tables'

/** The values a reusable query takes: texts and numbers. */
type Values = readonly (string | number)[]

/**
 * A query of a few values, built and compiled once and then run with each
 * set of values given. Building and compiling cost more than running a small
 * query on SQLite, which matters for the lookups every request or message
 * makes. `build` must use every value it is given, as a parameter.
 */
export function reusableQuery<Row, V extends Values>(
  db: Kysely<Database>,
  build: (...values: V) => Compilable<Row>,
): (...values: V) => Promise<Row[]> {
  const placeholders = Array.from({ length: build.length }, (_, at) => `\u0000value${at}`)
  // the placeholders stand in for values of any type: the compiled query only carries them as parameters
  const compiled = build(...(placeholders as unknown as V)).compile()
  // for each parameter of the compiled query, the value it takes, or -1 for one the query fixed itself
  const sources = compiled.parameters.map(parameter =>
    typeof parameter === 'string' ? placeholders.indexOf(parameter) : -1,
  )
  if (placeholders.some((_, index) => !sources.includes(index))) {
    throw new Error('a reusable query uses every value it is given')
  }
  return async (...values) => {
    const parameters = compiled.parameters.map((fixed, at) => {
      const source = sources[at] ?? -1
      return source === -1 ? fixed : values[source]
    })
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows
  }
}
