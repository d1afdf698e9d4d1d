/**
 * Demo sessions, so every tab of both sides has cards on a first start: the demo customer books the
 * demo advisor and one other advisor in every status, other customers give the demo advisor more
 * bookings to answer and more finished sessions. Each session has the money trail a real one would:
 * its gateway order, its verified payment (also in the sandbox's books), its credit once completed,
 * its refund (sent) once cancelled, rejected or expired, and its chat room once accepted. Times are
 * relative to the moment of seeding; nothing here is due for the sweep at that moment.
 */
import { fixedClock } from '../clock.ts';
import { openRoom } from '../chat/service.ts';
import { newId } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import type { Ctx } from '../context.ts';
import { afterCommission, sessionPricePaise } from '../money.ts';
import { gatewayId } from '../payments/sandbox.ts';
import { creditForSession } from '../payouts/ledger.ts';
import { countCompletedSession } from '../users/lookups.ts';
import type { SeedPeople } from './seededPeople.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The advisor who shares the demo customer's sessions besides the demo advisor. */
export const OTHER_DEMO_ADVISOR = 'rahul.bhatia@veltrana.in';
/** The default COMMISSION_PERCENT: the seed runs without the settings, so it uses the default's. */
const SEED_COMMISSION_PERCENT = 20;

type Status = 'confirmed' | 'accepted' | 'rejected' | 'cancelled' | 'completed' | 'expired';

interface DemoSession {
  customer: 'demo' | number;
  advisor: 'demo' | 'other';
  status: Status;
  /** Start relative to now. */
  startMs: number;
  minutes: number;
  title: string;
  /** The chat of the running session. */
  messages?: { from: 'customer' | 'advisor'; text: string }[];
}

const REASON = 'I am travelling that day and cannot give you my full attention; please book another slot.';

const DEMO_SESSIONS: DemoSession[] = [
  // The demo customer with the demo advisor, one of each status; the accepted one runs now.
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'accepted',
    startMs: -2 * MIN,
    minutes: 60,
    title: 'My resume gets no calls for product roles. What should I change first?',
    messages: [
      { from: 'customer', text: 'Hi Arjun, thanks for taking this. I have shared my resume on email.' },
      {
        from: 'advisor',
        text: 'Hello Riya! Got it. Your summary is strong, but the projects read like duties.',
      },
      { from: 'customer', text: 'That makes sense. How should I rewrite them?' },
      {
        from: 'advisor',
        text: 'Lead each one with the result and a number, then say what you did to get it.',
      },
    ],
  },
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'accepted',
    startMs: DAY + 2 * HOUR,
    minutes: 30,
    title: 'Mock interview for a senior analyst role at a bank',
  },
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'confirmed',
    startMs: 3 * HOUR,
    minutes: 15,
    title: 'How do I explain a one-year career gap?',
  },
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'completed',
    startMs: -3 * DAY,
    minutes: 30,
    title: 'Should I take the offer from a startup or stay at my MNC?',
  },
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'cancelled',
    startMs: 4 * DAY,
    minutes: 20,
    title: 'Negotiating a joining bonus',
  },
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'rejected',
    startMs: 2 * DAY + 3 * HOUR,
    minutes: 10,
    title: 'Quick look at my cover letter',
  },
  {
    customer: 'demo',
    advisor: 'demo',
    status: 'expired',
    startMs: -2 * DAY,
    minutes: 15,
    title: 'Which certifications matter for data analytics?',
  },
  // The demo customer with another advisor.
  {
    customer: 'demo',
    advisor: 'other',
    status: 'confirmed',
    startMs: DAY + HOUR,
    minutes: 20,
    title: 'What do interviewers at IT services firms ask freshers?',
  },
  {
    customer: 'demo',
    advisor: 'other',
    status: 'accepted',
    startMs: 3 * DAY,
    minutes: 30,
    title: 'Practising the HR round',
  },
  {
    customer: 'demo',
    advisor: 'other',
    status: 'completed',
    startMs: -5 * DAY,
    minutes: 15,
    title: 'Is a one-page resume enough with five years of experience?',
  },
  {
    customer: 'demo',
    advisor: 'other',
    status: 'cancelled',
    startMs: 5 * DAY,
    minutes: 10,
    title: 'LinkedIn headline ideas',
  },
  {
    customer: 'demo',
    advisor: 'other',
    status: 'rejected',
    startMs: 6 * DAY,
    minutes: 30,
    title: 'Preparing for a group discussion round',
  },
  {
    customer: 'demo',
    advisor: 'other',
    status: 'expired',
    startMs: -4 * DAY,
    minutes: 5,
    title: 'Notice period buy-out: worth asking?',
  },
  // Other customers: more bookings for the demo advisor to answer, and more finished work.
  {
    customer: 1,
    advisor: 'demo',
    status: 'confirmed',
    startMs: DAY + 5 * HOUR,
    minutes: 20,
    title: 'Moving from teaching to instructional design',
  },
  {
    customer: 2,
    advisor: 'demo',
    status: 'confirmed',
    startMs: 2 * DAY + 5 * HOUR,
    minutes: 60,
    title: 'Full resume rewrite for a switch into consulting',
  },
  {
    customer: 3,
    advisor: 'demo',
    status: 'confirmed',
    startMs: 3 * DAY + 6 * HOUR,
    minutes: 15,
    title: 'How to answer "why are you leaving?"',
  },
  {
    customer: 1,
    advisor: 'demo',
    status: 'completed',
    startMs: -7 * DAY,
    minutes: 60,
    title: 'Planning a move from sales to product management',
  },
  {
    customer: 4,
    advisor: 'demo',
    status: 'completed',
    startMs: -10 * DAY,
    minutes: 20,
    title: 'Reviewing my offer letter before I sign',
  },
];

/** When each status was reached, after the booking. */
function movedAt(s: DemoSession, start: number, bookedAt: number, now: number): number {
  switch (s.status) {
    case 'completed':
      return start + s.minutes * MIN;
    case 'expired':
      return start + s.minutes * MIN + 2 * MIN;
    case 'confirmed':
      return bookedAt;
    default:
      // Accepted, rejected or cancelled half an hour after booking (and never after now).
      return Math.min(now, bookedAt + 30 * MIN);
  }
}

export async function seedDemoSessions(ctx: Ctx, people: SeedPeople): Promise<void> {
  const { db } = ctx;
  const n = ctx.clock.now().getTime();
  const byId = new Map(people.users.map((u) => [u.id, u]));
  const other =
    people.users.find((u) => u.email === OTHER_DEMO_ADVISOR && people.advisorIds.includes(u.id)) ??
    byId.get(people.advisorIds[1]);
  if (!other) throw new Error('The demo sessions need a second approved advisor');
  const advisorOf = (which: DemoSession['advisor']): NewUser => {
    const advisor = which === 'demo' ? byId.get(people.advisorId) : other;
    if (!advisor?.hourly_rate_paise) throw new Error(`Demo advisor ${advisor?.email} has no rate`);
    return advisor;
  };
  const customerOf = (which: DemoSession['customer']) =>
    which === 'demo' ? people.customerId : people.customerIds[which % people.customerIds.length];

  for (const [i, s] of DEMO_SESSIONS.entries()) {
    const advisor = advisorOf(s.advisor);
    const customerId = customerOf(s.customer);
    const start = n + s.startMs;
    const end = start + s.minutes * MIN;
    // Past sessions were booked a day ahead; future ones at spread moments of the last two days.
    const bookedAt = s.startMs < 0 ? start - DAY - i * 7 * MIN : n - (i + 1) * 97 * MIN;
    const moved = movedAt(s, start, bookedAt, n);
    const amountPaise = sessionPricePaise(advisor.hourly_rate_paise ?? 0, s.minutes);
    const at = (ms: number) => new Date(ms).toISOString();

    const orderId = gatewayId('order');
    const paymentId = gatewayId('pay');
    const refunded = s.status === 'cancelled' || s.status === 'rejected' || s.status === 'expired';
    await db
      .insertInto('payment_orders')
      .values({
        id: orderId,
        amount_paise: amountPaise,
        currency: 'INR',
        created_at: at(bookedAt - 2 * MIN),
        checked_at: at(bookedAt - MIN),
      })
      .execute();
    await db
      .insertInto('sandbox_payments')
      .values({
        id: paymentId,
        order_id: orderId,
        amount_paise: amountPaise,
        status: 'captured',
        refunded_paise: refunded ? amountPaise : 0,
        created_at: at(bookedAt - MIN),
      })
      .execute();
    await db
      .insertInto('payments')
      .values({
        id: paymentId,
        order_id: orderId,
        amount_paise: amountPaise,
        customer_id: customerId,
        verified_at: at(bookedAt - MIN),
        used_at: at(bookedAt),
      })
      .execute();

    const session = {
      id: newId(),
      customer_id: customerId,
      sme_id: advisor.id,
      sub_category_id: people.subCategoriesOf.get(advisor.id)?.[0] ?? null,
      title: s.title,
      start_at: at(start),
      end_at: at(end),
      amount_paise: amountPaise,
      status: s.status,
      reason_for_rejection: s.status === 'rejected' ? REASON : null,
      payment_id: paymentId,
      created_at: at(bookedAt),
      updated_at: at(moved),
    };
    await db.insertInto('sessions').values(session).execute();

    if (refunded) {
      await db
        .insertInto('refunds')
        .values({
          id: newId(),
          payment_id: paymentId,
          amount_paise: amountPaise,
          reason: `session ${s.status}`,
          status: 'sent',
          attempts: 1,
          gateway_refund_id: gatewayId('rfnd'),
          last_error: null,
          created_at: at(moved),
          sent_at: at(moved),
        })
        .execute();
    }
    if (s.status === 'completed') {
      await countCompletedSession(ctx, advisor.id);
      await creditForSession(
        { ...ctx, clock: fixedClock(moved) },
        {
          advisorId: advisor.id,
          sessionId: session.id,
          amountPaise: afterCommission(amountPaise, SEED_COMMISSION_PERCENT),
        },
      );
    }
    // Every session that was accepted has its room; completed ones were accepted before.
    if (s.status === 'accepted' || s.status === 'completed') {
      const room = await openRoom(
        { ...ctx, clock: fixedClock(Math.min(moved, bookedAt + 30 * MIN)) },
        session,
      );
      const messages = s.messages ?? [];
      if (messages.length) {
        const spacing = Math.max(1000, Math.floor((n - start) / (messages.length + 1)));
        await db
          .insertInto('messages')
          .values(
            messages.map((m, k) => ({
              id: newId(),
              chat_id: room.id,
              seq: k + 1,
              sender_id: m.from === 'advisor' ? advisor.id : customerId,
              text: m.text,
              client_id: null,
              created_at: at(Math.min(n, start + (k + 1) * spacing)),
            })),
          )
          .execute();
        await db.updateTable('chats').set({ last_seq: messages.length }).where('id', '=', room.id).execute();
      }
    }
  }
}
