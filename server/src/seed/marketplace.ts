/**
 * Demo marketplace data on top of the people and the catalogue: sessions in every status with their
 * payments, refunds and credits, chat rooms and messages (sessions' part), then bank accounts and
 * withdrawals (payouts' part). Runs inside the seed's transaction; times are relative to `now`.
 */
import type { Executor } from '../db/transaction.ts';
import type { NewUser } from '../db/schema.ts';

export interface SeedPeople {
  /** The demo customer ("customer@veltrana.in"). */
  customerId: string;
  /** The demo advisor ("advisor@veltrana.in"). */
  advisorId: string;
  /** Every approved advisor, the demo advisor first. */
  advisorIds: string[];
  /** Every approved customer, the demo customer first. */
  customerIds: string[];
  users: NewUser[];
  /** Sub-category ids each advisor serves. */
  subCategoriesOf: Map<string, string[]>;
}

export async function seedSessions(_db: Executor, _now: Date, _people: SeedPeople): Promise<void> {}

export async function seedPayouts(_db: Executor, _now: Date, _people: SeedPeople): Promise<void> {}
