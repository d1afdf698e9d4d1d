/** SQL of gateway orders, verified payments, the refund outbox and the sandbox's books. */
import type { Insertable } from 'kysely';
import { defineRepository } from '../db/repository.ts';
import type { Executor } from '../db/transaction.ts';
import type {
  PaymentOrdersTable,
  PaymentRow,
  PaymentsTable,
  RefundsTable,
  SandboxPaymentsTable,
} from '../db/schema.ts';

/**
 * Kysely reports updated rows as a bigint. The updates that use this put their precondition in the
 * where clause, so false means that no row has the id or that the precondition no longer holds.
 */
const changed = (res: { numUpdatedRows: bigint }) => Number(res.numUpdatedRows) > 0;

/**
 * Each method takes its executor first, so the caller decides whether a statement joins a
 * transaction. queueRefund passes its own, so that taking the payment and recording its refund
 * commit together.
 */
export const paymentsRepository = defineRepository('payments', {
  async insertOrder(db: Executor, order: Insertable<PaymentOrdersTable>): Promise<void> {
    await db.insertInto('payment_orders').values(order).execute();
  },

  async orderById(db: Executor, id: string) {
    return db.selectFrom('payment_orders').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /** The customer's orders made after `since`, oldest first, by the (customer, created) index. */
  async ordersOfCustomerSince(db: Executor, customerId: string, since: string) {
    // The bound is strict: an order made exactly at `since` is left out. A null checked_at marks
    // an order that is still unsettled.
    return db
      .selectFrom('payment_orders')
      .select(['created_at', 'checked_at'])
      .where('customer_id', '=', customerId)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
  },

  // Only the first call for an order changes it; a later one matches no row, returns false and
  // leaves the first time in place.
  async markOrderChecked(db: Executor, id: string, at: string): Promise<boolean> {
    return changed(
      await db
        .updateTable('payment_orders')
        .set({ checked_at: at })
        .where('id', '=', id)
        .where('checked_at', 'is', null)
        .executeTakeFirst(),
    );
  },

  /** Orders nobody settled, made before `before`; reads the partial index only. */
  async unsettledOrders(db: Executor, before: string, limit: number) {
    // Oldest first, so when the limit cuts the list it is the newest orders that wait. An order
    // drops out once markOrderChecked has set its time.
    return db
      .selectFrom('payment_orders')
      .selectAll()
      .where('checked_at', 'is', null)
      .where('created_at', '<', before)
      .orderBy('created_at')
      .limit(limit)
      .execute();
  },

  async paymentById(db: Executor, id: string): Promise<PaymentRow | undefined> {
    return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async paymentOfOrder(db: Executor, orderId: string): Promise<PaymentRow | undefined> {
    return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  },

  async insertPayment(db: Executor, payment: Insertable<PaymentsTable>): Promise<void> {
    await db.insertInto('payments').values(payment).execute();
  },

  /** Takes an open payment for a booking (customer set) or a refund (customer kept); false if taken. */
  async takePayment(db: Executor, id: string, at: string, customerId: string | null): Promise<boolean> {
    // The check and the change are one statement, so of two callers only one gets true. A payment
    // already taken by a booking keeps that used_at when it is refunded: queueRefund ignores the
    // false and records the refund all the same.
    return changed(
      await db
        .updateTable('payments')
        .set(customerId ? { used_at: at, customer_id: customerId } : { used_at: at })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst(),
    );
  },

  /** Verified payments nothing took, verified before `before`; reads the partial index only. */
  async openPayments(db: Executor, before: string, limit: number): Promise<PaymentRow[]> {
    // A payment leaves this list as soon as takePayment sets used_at, whether for a booking or for
    // a refund.
    return db
      .selectFrom('payments')
      .selectAll()
      .where('used_at', 'is', null)
      .where('verified_at', '<', before)
      .orderBy('verified_at')
      .limit(limit)
      .execute();
  },

  async insertRefund(db: Executor, refund: Insertable<RefundsTable>): Promise<void> {
    await db.insertInto('refunds').values(refund).execute();
  },

  async refundById(db: Executor, id: string) {
    return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async refundOfPayment(db: Executor, paymentId: string) {
    return db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
  },

  /** Moves a refund from `from` to "sending"; only one caller can win it. */
  async claimRefund(db: Executor, id: string, from: 'pending' | 'sending', at: string): Promise<boolean> {
    // When two callers claim the same pending row, the first turns it to sending and the second
    // matches nothing. attempts is raised from its stored value, so it counts claims, including
    // those whose send then failed.
    return changed(
      await db
        .updateTable('refunds')
        .set((eb) => ({ status: 'sending', claimed_at: at, attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst(),
    );
  },

  async markRefundSent(db: Executor, id: string, gatewayRefundId: string | null, at: string): Promise<void> {
    // Only a row that is still sending is changed; otherwise nothing happens and the caller is not
    // told. Clearing claimed_at and last_error leaves no trace of an earlier failed try on a sent
    // refund.
    await db
      .updateTable('refunds')
      .set({
        status: 'sent',
        gateway_refund_id: gatewayRefundId,
        sent_at: at,
        claimed_at: null,
        last_error: null,
      })
      .where('id', '=', id)
      .where('status', '=', 'sending')
      .execute();
  },

  async releaseRefund(db: Executor, id: string, error: string): Promise<void> {
    // Back to pending, so that claimRefund can take it again. The status condition keeps a refund
    // already marked sent from being reopened, and attempts is left as it was.
    await db
      .updateTable('refunds')
      .set({ status: 'pending', claimed_at: null, last_error: error.slice(0, 1000) })
      .where('id', '=', id)
      .where('status', '=', 'sending')
      .execute();
  },

  async refundsInStatus(db: Executor, status: 'pending' | 'sending', limit: number, afterId = '') {
    // Pages by id and not by offset, so rows that change status between pages do not shift the
    // rest. With ids a, b, c and a limit of 2, the first page is a and b; passing b as afterId
    // then gives c.
    return db
      .selectFrom('refunds')
      .selectAll()
      .where('status', '=', status)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  },

  async serverSetting(db: Executor, name: string): Promise<string | undefined> {
    const row = await db
      .selectFrom('server_settings')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  },

  async keepServerSetting(db: Executor, name: string, value: string): Promise<void> {
    // The first value stored under a name wins and a later one is dropped silently, so a caller
    // has to read the setting back to know which value holds.
    await db
      .insertInto('server_settings')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  },

  async insertSandboxPayment(db: Executor, payment: Insertable<SandboxPaymentsTable>): Promise<void> {
    await db.insertInto('sandbox_payments').values(payment).execute();
  },

  async sandboxPaymentsOfOrder(db: Executor, orderId: string) {
    // An order can have several payments here, for instance a failed try before a captured one, so
    // the result is a list, oldest first.
    return db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .execute();
  },

  /** The sandbox's refund: refuses (false) what would refund more than was captured. */
  async sandboxRefund(db: Executor, paymentId: string, amountPaise: number): Promise<boolean> {
    // The limit is tested in the same statement that adds, so two refunds cannot both pass on the
    // same old total. With 8300 captured and 3000 refunded, 5300 more reaches exactly 8300 and
    // passes, while 5301 is refused. An unknown payment or one not captured also gives false.
    return changed(
      await db
        .updateTable('sandbox_payments')
        .set((eb) => ({ refunded_paise: eb('refunded_paise', '+', amountPaise) }))
        .where('id', '=', paymentId)
        .where('status', '=', 'captured')
        .where((eb) => eb(eb('refunded_paise', '+', amountPaise), '<=', eb.ref('amount_paise')))
        .executeTakeFirst(),
    );
  },

  /** Every payment with its refund, oldest first; one customer's when `customerId` is given. */
  async withRefunds(db: Executor, customerId?: string) {
    // The left join keeps payments that have no refund; their refund columns come back null, which
    // paymentsLedger turns into a null refund. The id breaks ties between payments verified at the
    // same moment, so the order is stable.
    let query = db
      .selectFrom('payments as p')
      .leftJoin('refunds as r', 'r.payment_id', 'p.id')
      .select([
        'p.id',
        'p.order_id',
        'p.amount_paise',
        'p.customer_id',
        'p.verified_at',
        'p.used_at',
        'r.status as refund_status',
        'r.amount_paise as refund_paise',
        'r.reason as refund_reason',
      ])
      .orderBy('p.verified_at')
      .orderBy('p.id');
    // Kysely builders are immutable: where returns a new query, and without the assignment the
    // filter would be lost.
    if (customerId) query = query.where('p.customer_id', '=', customerId);
    return query.execute();
  },
});
