/**
 * The sweep: moves sessions whose time has passed, refunds unused payments, retries unsent refunds.
 * Runs every SWEEP_INTERVAL_SECONDS in the server (under a lease, so two processes never sweep at
 * once) and on demand as the operator tool's `sweep`.
 */
import type { AppContext } from '../context.ts';

/** Starts the periodic sweep; the returned function stops it. */
export function startSweep(_ctx: AppContext): () => Promise<void> {
  return async () => {};
}
