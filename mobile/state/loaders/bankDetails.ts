/*
 * Sends the advisor's bank account and withdrawal calls through `load`, pairing each service call
 * with the three action creators that report it. `load` dispatches the request action, awaits the
 * service, then dispatches the success or failure action and resolves with how the call ended. No
 * state is kept here, so the functions can be called in any order.
 */
import { BankDetailService, type BankDetailBody } from '../../api/BankDetailService';
import { RedemptionService } from '../../api/RedemptionService';
import {
  createBankDetailFailure,
  createBankDetailRequest,
  createBankDetailSuccess,
  createRedumptionFailure,
  createRedumptionRequest,
  createRedumptionSuccess,
  fetchMyBankDetailsFailure,
  fetchMyBankDetailsRequest,
  fetchMyBankDetailsSuccess,
} from '../bankDetails';
import type { BankDetail, Redemption } from '../records';
import { load, type Dispatch } from './load';

/** The signed-in advisor's bank accounts into `bankDetails`. */
export function loadBankAccounts(dispatch: Dispatch) {
  return load(
    dispatch,
    {
      request: fetchMyBankDetailsRequest,
      // A success reply without a result becomes an empty list, so the slice receives an array
      // either way.
      success: (result) => fetchMyBankDetailsSuccess(result ?? []),
      failure: fetchMyBankDetailsFailure,
    },
    () => BankDetailService.getAllMyBankDetails(),
  );
}

/** One more bank account of the signed-in advisor. */
export function addBankAccount(dispatch: Dispatch, body: BankDetailBody) {
  return load(
    dispatch,
    {
      request: createBankDetailRequest,
      // The cast is for the compiler only; nothing checks the record's fields at run time.
      success: (result) => createBankDetailSuccess(result as BankDetail),
      failure: createBankDetailFailure,
    },
    () => BankDetailService.createBankDetail(body),
  );
}

/** A withdrawal of part of the balance into one of the advisor's accounts. */
export function requestRedemption(dispatch: Dispatch, body: Redemption) {
  return load(
    dispatch,
    { request: createRedumptionRequest, success: createRedumptionSuccess, failure: createRedumptionFailure },
    () => RedemptionService.createRedumption(body),
  );
}
