import type { ClientResponse } from './httpClient';

import { apiClient } from './apiClient';
import { errorResponse, messageText, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { BankDetail, Envelope, Id } from '../state/records';

/** The account form's five texts: a `BankDetail` without its `_id`. */
export type BankDetailBody = Omit<BankDetail, '_id'>;

export type BankDetailUpdates = Partial<BankDetailBody>;

/**
 * The advisor's bank accounts, every path under "/bankDetails". Creation and reads fail with the
 * failed reply (status and body); an update fails without the reply's detail.
 */
export const BankDetailService = {
  /** Sends the five fields exactly as given, surrounding blanks included. */
  createBankDetail(body: BankDetailBody): Promise<Envelope<BankDetail>> {
    return attempt(() => bodyOf(apiClient.post<Envelope<BankDetail>>('/bankDetails', body)), errorResponse);
  },

  getAllMyBankDetails(): Promise<Envelope<BankDetail[]>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<BankDetail[]>>('/bankDetails/getMybankDetails')),
      errorResponse,
    );
  },

  getBankDetailById(id: Id): Promise<Envelope<BankDetail>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<BankDetail>>(`/bankDetails/getAllBankDetailById/${segment(id)}`)),
      errorResponse,
    );
  },

  /** Resolves with the whole reply (status, headers and body), not only the body. */
  updateBankDetails(
    bankDetailId: Id,
    updates: BankDetailUpdates,
  ): Promise<ClientResponse<Envelope<BankDetail>>> {
    return attempt(
      () =>
        apiClient.patch<Envelope<BankDetail>>('/bankDetails/updateBankDetails', { bankDetailId, updates }),
      (error) => messageText(error),
    );
  },
};

export default BankDetailService;
