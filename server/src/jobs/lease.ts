/**
 * A named lease in the database, so that of several processes (servers, the operator tool) only one
 * does a job at a time. It runs out by itself if its holder dies; the holder renews it while working.
 */
import type { Ctx } from '../context.ts';
import { newId } from '../db/ids.ts';
import { leasesRepository as repo } from './repository.ts';

export interface Lease {
  readonly holder: string;
  /** Extends the lease; false when another process took it meanwhile (stop working then). */
  renew(): Promise<boolean>;
  release(): Promise<void>;
}

/** The lease `name` for `durationMs`, or null while another holder has it. */
export async function takeLease(
  ctx: Pick<Ctx, 'db' | 'clock'>,
  name: string,
  durationMs: number,
  holder: string = newId(),
): Promise<Lease | null> {
  const take = () => {
    const now = ctx.clock.now().getTime();
    return repo.take(ctx.db, name, holder, now, now + durationMs);
  };
  if (!(await take())) return null;
  return { holder, renew: take, release: () => repo.release(ctx.db, name, holder) };
}

/** Until when another holder has the lease, or null when it is free. */
export async function leaseHeldUntil(ctx: Pick<Ctx, 'db' | 'clock'>, name: string): Promise<Date | null> {
  const row = await repo.holderOf(ctx.db, name);
  return row && row.expires_at_ms > ctx.clock.now().getTime() ? new Date(row.expires_at_ms) : null;
}
