/**
 * Sessions as they travel. Reads nest both parties (`_id`, names, picture) and the sub-category;
 * create and update replies carry plain ids. Amounts in whole rupees.
 */
import type { AppContext } from '../context.ts';
import { toRupees } from '../money.ts';
import type { ReviewView } from '../reviews/service.ts';
import { personView, type PersonView } from '../users/view.ts';
import type { JoinedSession, SessionDetail } from './service.ts';

interface SessionFields {
  _id: string;
  title: string;
  start: string;
  end: string;
  amount: number;
  status: string;
  /**
   * The sub-category's name, or an empty string when the joined row has none, so it is never null.
   */
  skill: string;
  razorpay_payment_id: string | null;
  /**
   * Null until a rejection; one made without a reason stores an empty string, so the two cases
   * stay distinct.
   */
  reasonForRejection: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SessionView extends SessionFields {
  customer: PersonView;
  sme: PersonView;
  subCategory: { _id: string; name: string } | null;
}

export interface SessionDetailView extends SessionView {
  reviews: ReviewView[];
  ratedByUsers: string[];
}

export interface SessionRecordView extends SessionFields {
  customer: string;
  sme: string;
  subCategory: string | null;
}

/**
 * Both reply shapes spread this, so a field added here reaches the list, the detail and the
 * booking and update replies alike.
 */
function fields(row: JoinedSession): SessionFields {
  return {
    _id: row.id,
    title: row.title,
    start: row.start_at,
    end: row.end_at,
    amount: toRupees(row.amount_paise),
    status: row.status,
    skill: row.sub_name ?? '',
    razorpay_payment_id: row.payment_id,
    reasonForRejection: row.reason_for_rejection,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Both parties come from the one joined row: the c_ columns belong to the customer and the s_
 * columns to the advisor. The sub-category is nested only when its id and name are both present,
 * otherwise it is null.
 */
export function sessionView(ctx: AppContext, row: JoinedSession): SessionView {
  return {
    ...fields(row),
    customer: personView(ctx, {
      id: row.customer_id,
      first_name: row.c_first_name,
      last_name: row.c_last_name,
      profile_pic: row.c_profile_pic,
    }),
    sme: personView(ctx, {
      id: row.sme_id,
      first_name: row.s_first_name,
      last_name: row.s_last_name,
      profile_pic: row.s_profile_pic,
    }),
    subCategory:
      row.sub_category_id && row.sub_name !== null ? { _id: row.sub_category_id, name: row.sub_name } : null,
  };
}

export function sessionDetailView(ctx: AppContext, detail: SessionDetail): SessionDetailView {
  return { ...sessionView(ctx, detail.session), reviews: detail.reviews, ratedByUsers: detail.ratedByUsers };
}

/** The reply to a booking or a move: the record with plain ids. */
export function sessionRecordView(row: JoinedSession): SessionRecordView {
  // Here the sub-category id goes out even if its name is missing, unlike in sessionView. After a
  // move the row already carries the new status and update time, because move merges them in
  // before returning it.
  return { ...fields(row), customer: row.customer_id, sme: row.sme_id, subCategory: row.sub_category_id };
}
