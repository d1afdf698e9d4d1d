/** SQL of named leases: one holder at a time, until the lease runs out. */
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';

export const leasesRepository = defineRepository('leases', {
  /** Takes or renews the lease when it is free, run out, or already this holder's. */
  async take(db: Executor, name: string, holder: string, nowMs: number, untilMs: number): Promise<boolean> {
    const res = await db
      .insertInto('leases')
      .values({ name, holder, expires_at_ms: untilMs })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder, expires_at_ms: untilMs })
          .where((eb) => eb.or([eb('leases.expires_at_ms', '<=', nowMs), eb('leases.holder', '=', holder)])),
      )
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  },

  async release(db: Executor, name: string, holder: string): Promise<void> {
    await db
      .updateTable('leases')
      .set({ expires_at_ms: 0 })
      .where('name', '=', name)
      .where('holder', '=', holder)
      .execute();
  },

  async holderOf(db: Executor, name: string) {
    return db.selectFrom('leases').selectAll().where('name', '=', name).executeTakeFirst();
  },
});
