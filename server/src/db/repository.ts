/**
 * Repositories are objects of SQL methods, each taking the executor first (`db` or a transaction).
 * `defineRepository` names every method after its repository, so a failure reads
 * "users.insert failed: ..." in the log instead of a bare driver message.
 *
 *   export const usersRepository = defineRepository('users', {
 *     async findById(db: Executor, id: string) { ... },
 *   });
 */
import { DataError } from './errors.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Methods = Record<string, (...args: any[]) => Promise<unknown>>;

export function defineRepository<T extends Methods>(name: string, methods: T): T {
  const named = {} as Record<string, unknown>;
  for (const [key, method] of Object.entries(methods)) {
    const operation = `${name}.${key}`;
    named[key] = async (...args: unknown[]) => {
      try {
        return await method(...args);
      } catch (err) {
        throw err instanceof DataError ? err : new DataError(operation, err);
      }
    };
  }
  return named as T;
}
