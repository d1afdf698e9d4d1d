/** Whether the database answers a trivial query within `timeoutMs` (the health endpoint's check). */
import { sql } from 'kysely';
import type { Executor } from './transaction.ts';

export async function databaseAnswers(db: Executor, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    const answered = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
