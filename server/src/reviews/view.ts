/**
 * Reviews as they travel. Reads nest the author (`customer`) and the advisor (`sme`) with their public
 * fields only; the replies of writes carry plain ids.
 */
import type { AppContext } from '../context.ts';
import type { ReviewRow } from '../db/schema.ts';
import { personView, type PersonView } from '../users/view.ts';
import type { JoinedReview } from './repository.ts';

export interface ReviewView {
  _id: string;
  rating: number;
  comment: string;
  createdAt: string;
  updatedAt: string;
  customer: PersonView;
  sme: PersonView;
  /** The session rated; null for reviews that came with the demo data. */
  session: string | null;
}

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

export function reviewView(ctx: Pick<AppContext, 'files'>, row: JoinedReview): ReviewView {
  return {
    _id: row.id,
    rating: row.rating,
    comment: row.comment,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    customer: personView(ctx, {
      id: row.c_id,
      first_name: row.c_first_name,
      last_name: row.c_last_name,
      profile_pic: row.c_profile_pic,
    }),
    sme: personView(ctx, {
      id: row.s_id,
      first_name: row.s_first_name,
      last_name: row.s_last_name,
      profile_pic: row.s_profile_pic,
    }),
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

/** A review as advisor cards read it (their average): nothing but its id and stars. */
export interface RatingView {
  _id: string;
  rating: number;
}
