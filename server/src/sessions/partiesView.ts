/** The two parties of a session as every record of it nests them: the session, its room, its reviews. */
import type { AppContext } from '../context.ts';
import type { PersonView } from '../reviews/nested.ts';
import type { Parties } from '../users/lookups.ts';
import { personView } from '../users/view.ts';

export interface PartiesView {
  customer: PersonView;
  sme: PersonView;
}

export function partiesView(ctx: Pick<AppContext, 'files'>, row: Parties): PartiesView {
  return { customer: personView(ctx, row.customer), sme: personView(ctx, row.sme) };
}
