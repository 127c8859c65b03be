import type { CompiledQuery, Compilable } from 'kysely'
import type { Db } from './connection.ts'

/**
 * A query of a fixed shape whose SQL is built and compiled once per database handle: each
 * call runs the same statement with its own values. Building the query tree and compiling it
 * costs more than SQLite takes to answer the short lookups every request makes. The values
 * must reach the statement in the order they are given; a query built otherwise is simply
 * built anew on every call.
 */
export function preparedQuery<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row> | null>()
  return async (db, ...values) => {
    const known = compiled.get(db)
    if (known === undefined) {
      const query = build(db, ...values).compile()
      // Equal values could hide the order they reach the statement in: decide on a later call.
      if (new Set(values).size === values.length) {
        const inOrder = query.parameters.length === values.length && query.parameters.every((value, index) => value === values[index])
        compiled.set(db, inOrder ? query : null)
      }
      return (await db.executeQuery(query)).rows
    }
    const query = known ? { ...known, parameters: values } : build(db, ...values).compile()
    return (await db.executeQuery(query)).rows
  }
}
