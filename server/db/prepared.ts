import type { CompiledQuery, Compilable } from 'kysely'
import type { Executor } from './index.ts'

/** Stands for one named argument while a prepared query is built. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query that is built and compiled once per database instead of on every call; each call runs the compiled
 * SQL with its own argument values (and the statement itself stays prepared, statements.ts). For the reads
 * every request makes: building and compiling a query with Kysely took longer than running it.
 *
 * `build` gets the arguments as stand-ins (typed as their values, but only to be placed where a value goes:
 * `where('x', '=', args.mobileNo)`); it runs once per database, so its query must not depend on the values.
 */
export function prepared<Args extends Record<string, unknown>, Row>(build: (db: Executor, args: Args) => Compilable<Row>) {
  const compiled = new WeakMap<Executor, CompiledQuery<Row>>()
  const slots = new Proxy({} as Args, { get: (_target, name) => new Slot(String(name)) })
  return async (db: Executor, args: Args): Promise<Row[]> => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db, slots).compile()
      if (!query.parameters.some((p) => p instanceof Slot) && Object.keys(args).length > 0) {
        throw new Error('prepared: the query uses none of its arguments')
      }
      compiled.set(db, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.name] : p))
    return (await db.executeQuery<Row>({ ...query, parameters })).rows
  }
}
