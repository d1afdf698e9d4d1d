/**
 * Sessions as they travel. Reads nest both parties (`_id`, names, picture) and the sub-category;
 * create and update replies carry plain ids. Amounts in whole rupees. The customer's payment id is
 * the customer's alone: the advisor's copy of a session leaves it out.
 */
import type { AppContext } from '../context.ts';
import { toRupees } from '../money.ts';
import type { ReviewView } from '../reviews/nested.ts';
import { reviewView } from '../reviews/view.ts';
import { partiesView, type PartiesView } from './partiesView.ts';
import type { SessionDetail } from './reads.ts';
import type { SessionRecord, SessionWithParties } from './records.ts';

interface SessionFields {
  _id: string;
  title: string;
  start: string;
  end: string;
  amount: number;
  status: string;
  skill: string;
  /** Only in the customer's copy. */
  razorpay_payment_id?: string | null;
  /**
   * Null until a rejection; one made without a reason stores an empty string, so the two cases
   * stay distinct.
   */
  reasonForRejection: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SessionView extends SessionFields, PartiesView {
  subCategory: { _id: string; name: string } | null;
}

export interface SessionDetailView extends SessionView {
  reviews: ReviewView[];
  ratedByUsers: string[];
  /** The refund of the session's payment: "refunded" once sent to the gateway, else "pending"; rupees. */
  refund: { state: 'refunded' | 'pending'; amount: number } | null;
}

export interface SessionRecordView extends SessionFields {
  customer: string;
  sme: string;
  subCategory: string | null;
}

/** Who reads the session: only its customer sees the payment id. */
export type Viewer = { id: string };

function fields(row: SessionRecord, viewer: Viewer): SessionFields {
  return {
    _id: row.id,
    title: row.title,
    start: row.start_at,
    end: row.end_at,
    amount: toRupees(row.amount_paise),
    status: row.status,
    skill: row.sub_name ?? '',
    ...(viewer.id === row.customer_id ? { razorpay_payment_id: row.payment_id } : {}),
    reasonForRejection: row.reason_for_rejection,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function sessionView(
  ctx: Pick<AppContext, 'files'>,
  row: SessionWithParties,
  viewer: Viewer,
): SessionView {
  return {
    ...fields(row, viewer),
    ...partiesView(ctx, row),
    subCategory:
      row.sub_category_id && row.sub_name !== null ? { _id: row.sub_category_id, name: row.sub_name } : null,
  };
}

export function sessionDetailView(
  ctx: Pick<AppContext, 'files'>,
  detail: SessionDetail,
  viewer: Viewer,
): SessionDetailView {
  return {
    ...sessionView(ctx, detail.session, viewer),
    reviews: detail.reviews.map((review) => reviewView(ctx, review)),
    ratedByUsers: detail.ratedByUsers,
    refund: detail.refund && { state: detail.refund.state, amount: toRupees(detail.refund.amountPaise) },
  };
}

/** The reply to a booking or a move: the record with plain ids. */
export function sessionRecordView(row: SessionRecord, viewer: Viewer): SessionRecordView {
  return {
    ...fields(row, viewer),
    customer: row.customer_id,
    sme: row.sme_id,
    subCategory: row.sub_category_id,
  };
}
