import type { ClientResponse } from './httpClient';

import { apiClient } from './apiClient';
import { errorResponse, messageText } from './failures';
import { attempt, bodyOf } from './request';
import { pageQuery } from './pages';
import type { Envelope, Id, PagedEnvelope, PageParams, PaymentEntry, Redemption } from '../state/records';

/** A stored withdrawal as the server answers it; the payment history shows its state. */
export type StoredRedemption = Redemption & {
  _id: Id;
  /** "pending", "paid" or "failed". */
  status?: string;
  /** The operator's reference of the payout, once paid. */
  reference?: string | null;
  /** Why the payout failed. */
  failureReason?: string | null;
} & Record<string, unknown>;

export type RedemptionUpdates = Record<string, unknown>;

/**
 * Withdrawal requests ("redemptions"). Their paths stand directly under the REST base. Creation and
 * reads fail with the failed reply (status and body); an update fails without the reply's detail.
 */
export const RedemptionService = {
  /** `amount` goes as the text it was given ("400.5"), never as a number. */
  createRedumption(body: Redemption): Promise<Envelope<StoredRedemption>> {
    return attempt(
      () => bodyOf(apiClient.post<Envelope<StoredRedemption>>('/makeRedeem', body)),
      errorResponse,
    );
  },

  /** A page of the signed-in advisor's payment history (credits and debits), newest first. */
  getPaymentHistory(page: PageParams = {}): Promise<PagedEnvelope<PaymentEntry>> {
    return attempt(
      () => bodyOf(apiClient.get<PagedEnvelope<PaymentEntry>>(`/paymentHistory${pageQuery(page)}`)),
      errorResponse,
    );
  },

  getMyRedemptions(): Promise<Envelope<StoredRedemption[]>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<StoredRedemption[]>>('/getAllMyRedumtions')),
      errorResponse,
    );
  },

  getAllRedumptions(): Promise<Envelope<StoredRedemption[]>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<StoredRedemption[]>>('/getAllRedemptionRequest')),
      errorResponse,
    );
  },

  /** Resolves with the whole reply (status, headers and body), not only the body. */
  updateRedumption(
    redumptionId: Id,
    updates: RedemptionUpdates,
  ): Promise<ClientResponse<Envelope<StoredRedemption>>> {
    return attempt(
      () => apiClient.patch<Envelope<StoredRedemption>>('/updateReduption', { redumptionId, updates }),
      (error) => messageText(error),
    );
  },
};

export default RedemptionService;
