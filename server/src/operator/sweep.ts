// One pass of the sweep on demand, printing what it moved.
import { runSweep, type SweepReport } from '../jobs/sweep.ts';
import { Conflict } from '../errors.ts';
import type { OperatorContext, OperatorOutput } from './context.ts';
import { shown } from './visible.ts';

/**
 * Flattens the report into one plain line per event, grouped by kind in a fixed order. The texts
 * are not escaped here; `sweepOnce` does that when it prints them.
 */
export function describeSweep(report: SweepReport): string[] {
  const lines: string[] = [];
  for (const s of report.sessions) lines.push(`session ${s.id}: ${s.from} -> ${s.to}`);
  for (const p of report.openPayments) {
    lines.push(
      `payment ${p.paymentId}: unused for 30 minutes, refund ${p.outcome === 'sent' ? 'sent' : 'pending'}`,
    );
  }
  for (const o of report.orders) {
    // An empty refund list is the only sign that an order was never paid. Otherwise each payment
    // gets its own line, so an order with two refunded payments gives two.
    if (o.refunded.length === 0) lines.push(`order ${o.orderId}: never paid`);
    for (const p of o.refunded) {
      lines.push(
        `order ${o.orderId}: paid as ${p.paymentId} but never verified, refund ${p.outcome === 'sent' ? 'sent' : 'pending'}`,
      );
    }
  }
  for (const r of report.refunds) {
    // Two outcomes read as "sent", and any outcome not named here falls through to "still
    // failing".
    const said =
      r.outcome === 'sent' || r.outcome === 'found sent'
        ? 'sent'
        : r.outcome === 'taken'
          ? 'being sent elsewhere'
          : 'still failing';
    lines.push(`refund ${r.refundId} of payment ${r.paymentId}: ${said}`);
  }
  for (const id of report.unverifiedAccounts) lines.push(`account ${id}: never verified, removed`);
  for (const e of report.errors) lines.push(`not moved: ${e}`);
  return lines;
}

export async function sweepOnce(ctx: OperatorContext, io: OperatorOutput): Promise<void> {
  const report = await runSweep(ctx);
  // Stops before the report is described: a pass that did not run would otherwise print as
  // "nothing was due". The lease end is added only when it is known.
  if (!report.ran) {
    const until = report.busyUntil ? ` (its lease runs until ${report.busyUntil.toISOString()})` : '';
    throw new Conflict(`Another process is sweeping right now${until}; try again in a moment`);
  }
  const lines = describeSweep(report);
  io.out(
    lines.length
      ? [
          `Sweep done; ${lines.length} change${lines.length === 1 ? '' : 's'}:`,
          ...lines.map((l) => `  ${shown(l)}`),
        ].join('\n')
      : 'Sweep done; nothing was due.',
  );
}
