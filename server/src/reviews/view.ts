/**
 * Reviews as they travel. Reads nest the author (`customer`) and the advisor (`sme`) with their public
 * fields only; the replies of writes carry plain ids.
 */
import type { AppContext } from '../context.ts';
import type { ReviewRow } from '../db/schema.ts';
import { partiesView } from '../sessions/partiesView.ts';
import type { ReviewView } from './nested.ts';
import type { ReviewRecord } from './service.ts';

/** A review as a write answers it: ids in place of the people. */
export interface WrittenReviewView {
  _id: string;
  rating: number;
  comment: string;
  createdAt: string;
  updatedAt: string;
  customer: string;
  sme: string;
  session: string | null;
}

export function reviewView(ctx: Pick<AppContext, 'files'>, row: ReviewRecord): ReviewView {
  return {
    _id: row.id,
    rating: row.rating,
    comment: row.comment,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...partiesView(ctx, row),
    session: row.session_id,
  };
}

export function writtenReviewView(row: ReviewRow): WrittenReviewView {
  return {
    _id: row.id,
    rating: row.rating,
    comment: row.comment,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    customer: row.customer_id,
    sme: row.sme_id,
    session: row.session_id,
  };
}
