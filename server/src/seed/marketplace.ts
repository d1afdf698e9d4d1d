/**
 * Demo marketplace data on top of the people and the catalogue: sessions in every status with their
 * payments, refunds and credits, chat rooms and messages (sessions' part), then bank accounts and
 * withdrawals (payouts' part). Runs inside the seed's transaction; times are relative to the context
 * clock's now.
 */
import type { Clock } from '../clock.ts';
import type { Ctx } from '../context.ts';
import type { SeedPeople } from './seededPeople.ts';
import { seedDemoSessions } from './sessions.ts';
import { addBankAccount } from '../payouts/bankAccounts.ts';
import { balancePaise, creditCarriedOver, ledgerOf } from '../payouts/ledger.ts';
import { requestWithdrawal } from '../payouts/withdrawals.ts';

export async function seedSessions(ctx: Ctx, people: SeedPeople): Promise<void> {
  await seedDemoSessions(ctx, people);
}

/** The demo advisor's payouts: two accounts and a withdrawal waiting for the operator. */
const DEMO_ACCOUNTS = [
  {
    bankName: 'HDFC Bank',
    branchName: 'MG Road, Bengaluru',
    accountHolderName: 'Arjun Mehta',
    accountNumber: '50100123456789',
    bankCode: 'HDFC0000123',
    daysAgo: 40,
  },
  {
    bankName: 'State Bank of India',
    branchName: 'Koramangala, Bengaluru',
    accountHolderName: 'Arjun Mehta',
    accountNumber: '30987654321',
    bankCode: 'SBIN0004567',
    daysAgo: 12,
  },
];
const DEMO_WITHDRAWAL_PAISE = 150_000;
/** What stays on the balance after the pending withdrawal, so a new one can be tried at once. */
const DEMO_LEFT_PAISE = 200_000;

/**
 * After the sessions' credits: the demo advisor's bank accounts and one pending withdrawal (the one
 * debit of the history). When the sessions earned less than the demo needs, the difference is carried
 * over as an older credit, so the balance still equals its ledger.
 */
export async function seedPayouts(ctx: Ctx, people: SeedPeople): Promise<void> {
  const DAY_MS = 86_400_000;
  const now = ctx.clock.now();
  const ago = (ms: number): Clock => ({ now: () => new Date(now.getTime() - ms) });
  const advisor = { id: people.advisorId, user_type: 'SME', user_status: 'approved' };
  const history = await ledgerOf(ctx, advisor.id);
  const earned = await balancePaise(ctx, advisor.id);
  const short = DEMO_WITHDRAWAL_PAISE + DEMO_LEFT_PAISE - earned;
  if (short > 0) {
    await creditCarriedOver(
      { ...ctx, clock: ago(60 * DAY_MS) },
      {
        advisorId: advisor.id,
        // Whole hundreds of rupees, as an opening balance would be.
        amountPaise: Math.ceil(short / 10_000) * 10_000,
        note: 'Opening balance',
      },
    );
  }

  const accounts = [];
  for (const { daysAgo, ...fields } of DEMO_ACCOUNTS) {
    accounts.push(await addBankAccount({ ...ctx, clock: ago(daysAgo * DAY_MS) }, advisor, fields));
  }
  // A day old, unless a session was credited since: a withdrawal follows the money it takes.
  const newest = history.length ? Date.parse(history[0].created_at) : 0;
  const askedAt = Math.min(now.getTime(), Math.max(now.getTime() - DAY_MS, newest + 60_000));
  await requestWithdrawal({ ...ctx, clock: ago(now.getTime() - askedAt) }, advisor, {
    amount: String(DEMO_WITHDRAWAL_PAISE / 100),
    bankDetails: accounts[0].id,
  });
}
