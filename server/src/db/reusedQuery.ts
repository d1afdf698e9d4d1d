/**
 * A query of fixed shape, built and compiled once per database and then run with new parameters.
 * Building and compiling with the query builder costs about as much as running a small query (some
 * 15 to 20 microseconds for a join), so the reads every request makes (the token check, a session
 * by id) are not built again each time.
 *
 *   const byHash = reusedQuery((db, hash: string) => db.selectFrom('tokens').selectAll().where('hash', '=', hash));
 *   const rows = await byHash(trx, hash);
 *
 * The builder must use each argument once, as a parameter, in the order given, and nothing else as a
 * parameter (no literal values): the first run checks that the compiled parameters are the arguments.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './transaction.ts';

export class QueryShapeError extends Error {}

export function reusedQuery<A extends unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<R[]> {
  // Keyed by the dialect's adapter: the text is the same for a database and its transactions.
  const texts = new WeakMap<object, string>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let text = texts.get(adapter);
    if (text === undefined) {
      const compiled = build(db, ...args).compile();
      const same =
        compiled.parameters.length === args.length && compiled.parameters.every((p, i) => p === args[i]);
      if (!same) {
        throw new QueryShapeError(
          `A reused query must take exactly its arguments as parameters, in order: ${compiled.sql}`,
        );
      }
      text = compiled.sql;
      texts.set(adapter, text);
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(text, args))).rows;
  };
}
