/*
 * Keeps the bank records and the one last created in the store, and turns the outcome of each
 * request into new state. A request action raises `loading`; the matching success or failure
 * lowers it and stores the payload or the error. Reading, creating and updating share one
 * `loading` flag and one `error` field, so neither tells which of the three it belongs to. Each
 * handled action yields a copy of the state, and the old object is not changed.
 */
import type { Action, BankDetail, EmptyRecord } from './records';

export const FETCH_MYBANKDETAILS_REQUEST = 'FETCH_MYBANKDETAILS_REQUEST';
export const FETCH_MYBANKDETAILS_SUCCESS = 'FETCH_MYBANKDETAILS_SUCCESS';
export const FETCH_MYBANKDETAILS_FAILURE = 'FETCH_MYBANKDETAILS_FAILURE';
export const CREATE_BANKDETAILS_REQUEST = 'CREATE_BANKDETAILS_REQUEST';
export const CREATE_BANKDETAILS_SUCCESS = 'CREATE_BANKDETAILS_SUCCESS';
export const CREATE_BANKDETAILS_FAILURE = 'CREATE_BANKDETAILS_FAILURE';
export const UPDATE_BANKDETAILS_REQUEST = 'UPDATE_BANKDETAILS_REQUEST';
export const UPDATE_BANKDETAILS_SUCCESS = 'UPDATE_BANKDETAILS_SUCCESS';
export const UPDATE_BANKDETAILS_FAILURE = 'UPDATE_BANKDETAILS_FAILURE';

// No slice holds redemptions: these actions exist for the withdrawal screen and change no state.
export const FETCH_REDUMPTION_REQUEST = 'FETCH_REDUMPTION_REQUEST';
export const FETCH_REDUMPTION_SUCCESS = 'FETCH_REDUMPTION_SUCCESS';
export const FETCH_REDUMPTION_FAILURE = 'FETCH_REDUMPTION_FAILURE';
export const CREATE_REDUMPTION_REQUEST = 'CREATE_REDUMPTION_REQUEST';
export const CREATE_REDUMPTION_SUCCESS = 'CREATE_REDUMPTION_SUCCESS';
export const CREATE_REDUMPTION_FAILURE = 'CREATE_REDUMPTION_FAILURE';
export const UPDATE_REDUMPTION_REQUEST = 'UPDATE_REDUMPTION_REQUEST';
export const UPDATE_REDUMPTION_SUCCESS = 'UPDATE_REDUMPTION_SUCCESS';
export const UPDATE_REDUMPTION_FAILURE = 'UPDATE_REDUMPTION_FAILURE';

export interface BankDetailsState {
  bankDetails: BankDetail[];
  /**
   * The record from the last successful creation; it starts as `{}` and goes back to `{}` when a
   * creation fails.
   */
  newBankDetail: BankDetail | EmptyRecord;
  loading: boolean;
  /**
   * Whatever the failure action carried, stored as it came, so a reader must check its shape
   * before showing it.
   */
  error: unknown;
}

export const initialBankDetailsState: BankDetailsState = {
  bankDetails: [],
  newBankDetail: {},
  loading: false,
  error: null,
};

export const fetchMyBankDetailsRequest = () => ({ type: FETCH_MYBANKDETAILS_REQUEST });
export const fetchMyBankDetailsSuccess = (payload: BankDetail[]) => ({
  type: FETCH_MYBANKDETAILS_SUCCESS,
  payload,
});
export const fetchMyBankDetailsFailure = (payload: unknown) => ({
  type: FETCH_MYBANKDETAILS_FAILURE,
  payload,
});
export const createBankDetailRequest = () => ({ type: CREATE_BANKDETAILS_REQUEST });
export const createBankDetailSuccess = (payload: BankDetail) => ({
  type: CREATE_BANKDETAILS_SUCCESS,
  payload,
});
export const createBankDetailFailure = (payload: unknown) => ({ type: CREATE_BANKDETAILS_FAILURE, payload });
export const updateBankDetailsRequest = () => ({ type: UPDATE_BANKDETAILS_REQUEST });
/**
 * Takes the whole list and not just the changed record, because the reducer puts this payload in
 * place of `bankDetails`.
 */
export const updateBankDetailsSuccess = (payload: BankDetail[]) => ({
  type: UPDATE_BANKDETAILS_SUCCESS,
  payload,
});
export const updateBankDetailsFailure = (payload: unknown) => ({ type: UPDATE_BANKDETAILS_FAILURE, payload });

export const fetchRedumptionRequest = () => ({ type: FETCH_REDUMPTION_REQUEST });
export const fetchRedumptionSuccess = (payload: unknown) => ({ type: FETCH_REDUMPTION_SUCCESS, payload });
export const fetchRedumptionFailure = (payload: unknown) => ({ type: FETCH_REDUMPTION_FAILURE, payload });
export const createRedumptionRequest = () => ({ type: CREATE_REDUMPTION_REQUEST });
export const createRedumptionSuccess = (payload: unknown) => ({ type: CREATE_REDUMPTION_SUCCESS, payload });
export const createRedumptionFailure = (payload: unknown) => ({ type: CREATE_REDUMPTION_FAILURE, payload });
export const updateRedumptionRequest = () => ({ type: UPDATE_REDUMPTION_REQUEST });
export const updateRedumptionSuccess = (payload: unknown) => ({ type: UPDATE_REDUMPTION_SUCCESS, payload });
export const updateRedumptionFailure = (payload: unknown) => ({ type: UPDATE_REDUMPTION_FAILURE, payload });

export function bankDetailsReducer(
  state: BankDetailsState = initialBankDetailsState,
  action: Action,
): BankDetailsState {
  switch (action.type) {
    case FETCH_MYBANKDETAILS_REQUEST:
      // An earlier error stays until this read ends; the create and update requests below clear it
      // at once.
      return { ...state, loading: true };
    case FETCH_MYBANKDETAILS_SUCCESS:
      return { ...state, loading: false, bankDetails: action.payload as BankDetail[], error: null };
    case FETCH_MYBANKDETAILS_FAILURE:
      // A failed read also drops the list, so records from an earlier read do not outlast it.
      return { ...state, loading: false, bankDetails: [], error: action.payload };
    case CREATE_BANKDETAILS_REQUEST:
      return { ...state, loading: true, error: null };
    case CREATE_BANKDETAILS_SUCCESS:
      // The new record goes to `newBankDetail` alone; `bankDetails` holds it only once a later
      // read or update delivers a list that contains it.
      return { ...state, loading: false, newBankDetail: action.payload as BankDetail, error: null };
    case CREATE_BANKDETAILS_FAILURE:
      return { ...state, loading: false, newBankDetail: {}, error: action.payload };
    case UPDATE_BANKDETAILS_REQUEST:
      return { ...state, loading: true, error: null };
    case UPDATE_BANKDETAILS_SUCCESS:
      return { ...state, loading: false, bankDetails: action.payload as BankDetail[], error: null };
    case UPDATE_BANKDETAILS_FAILURE:
      // Unlike a failed read, a failed update keeps `bankDetails`, so the list stays in the state
      // next to the error.
      return { ...state, loading: false, error: action.payload };
    default:
      // Returning the same object tells `combineReducers` that this slice did not change; a copy
      // here would make each unrelated action look like a change.
      return state;
  }
}

export default bankDetailsReducer;
