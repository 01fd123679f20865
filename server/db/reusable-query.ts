import type { Compilable, Kysely } from 'kysely'
import type { Database } from './tables'

const placeholder = '\u0000value'

/**
 * A query of one text value, built and compiled once and then run with each
 * value given. Building and compiling cost more than running a small query on
 * SQLite, which matters for the lookups every request makes.
 */
export function reusableQuery<Row>(
  db: Kysely<Database>,
  build: (value: string) => Compilable<Row>,
): (value: string) => Promise<Row[]> {
  const compiled = build(placeholder).compile()
  const at = compiled.parameters.indexOf(placeholder)
  if (at === -1 || compiled.parameters.lastIndexOf(placeholder) !== at) {
    throw new Error('a reusable query takes its value exactly once')
  }
  return async value => {
    const parameters = compiled.parameters.with(at, value)
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows
  }
}
