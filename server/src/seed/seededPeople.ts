// The people the seed made, as its later steps (sessions, payouts) need them. Its own module, so those
// steps and the step that runs them all take it from below.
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
