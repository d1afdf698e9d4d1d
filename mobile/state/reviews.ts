/*
 * Stores reviews and the progress of reading, creating, updating and deleting them, with one
 * `loading` flag and one `error` field for the four families. The `reviews` field changes shape
 * along the way: a read stores a list, a creation stores the single new record in its place, and a
 * deletion always leaves a list. Code that reads the field must therefore test for an array first.
 */
import type { Action, Id, Review } from './records';

export const FETCH_REVIEW_REQUEST = 'FETCH_REVIEW_REQUEST';
export const FETCH_REVIEW_SUCCESS = 'FETCH_REVIEW_SUCCESS';
export const FETCH_REVIEW_FAILURE = 'FETCH_REVIEW_FAILURE';
export const CREATE_REVIEW_REQUEST = 'CREATE_REVIEW_REQUEST';
export const CREATE_REVIEW_SUCCESS = 'CREATE_REVIEW_SUCCESS';
export const CREATE_REVIEW_FAILURE = 'CREATE_REVIEW_FAILURE';
export const UPDATE_REVIEW_REQUEST = 'UPDATE_REVIEW_REQUEST';
export const UPDATE_REVIEW_SUCCESS = 'UPDATE_REVIEW_SUCCESS';
export const UPDATE_REVIEW_FAILURE = 'UPDATE_REVIEW_FAILURE';
export const DELETE_REVIEW_REQUEST = 'DELETE_REVIEW_REQUEST';
export const DELETE_REVIEW_SUCCESS = 'DELETE_REVIEW_SUCCESS';
export const DELETE_REVIEW_FAILURE = 'DELETE_REVIEW_FAILURE';

export interface ReviewsState {
  /** A list of reviews, or the review just created or updated. */
  reviews: Review[] | Review;
  loading: boolean;
  error: unknown;
}

export const initialReviewsState: ReviewsState = { reviews: [], loading: false, error: null };

export const fetchReviewsRequest = () => ({ type: FETCH_REVIEW_REQUEST });
export const fetchReviewsSuccess = (payload: Review[]) => ({ type: FETCH_REVIEW_SUCCESS, payload });
export const fetchReviewsFailure = (payload: unknown) => ({ type: FETCH_REVIEW_FAILURE, payload });
export const createReviewsRequest = () => ({ type: CREATE_REVIEW_REQUEST });
export const createReviewsSuccess = (payload: Review) => ({ type: CREATE_REVIEW_SUCCESS, payload });
export const createReviewsFailure = (payload: unknown) => ({ type: CREATE_REVIEW_FAILURE, payload });
export const updateReviewsRequest = () => ({ type: UPDATE_REVIEW_REQUEST });
/**
 * Accepts either shape, and whichever is given replaces `reviews` as a whole; nothing is merged
 * into the list held before.
 */
export const updateReviewsSuccess = (payload: Review[] | Review) => ({
  type: UPDATE_REVIEW_SUCCESS,
  payload,
});
export const updateReviewsFailure = (payload: unknown) => ({ type: UPDATE_REVIEW_FAILURE, payload });
export const deleteReviewsRequest = () => ({ type: DELETE_REVIEW_REQUEST });
/**
 * Carries only the id of the deleted review, which the reducer compares with each `_id`.
 */
export const deleteReviewsSuccess = (payload: Id) => ({ type: DELETE_REVIEW_SUCCESS, payload });
export const deleteReviewsFailure = (payload: unknown) => ({ type: DELETE_REVIEW_FAILURE, payload });

export function reviewsReducer(state: ReviewsState = initialReviewsState, action: Action): ReviewsState {
  switch (action.type) {
    case FETCH_REVIEW_REQUEST:
      // Reading and deleting leave an earlier error in place until they end, while creating and
      // updating clear it when they start.
      return { ...state, loading: true };
    case FETCH_REVIEW_SUCCESS:
      return { ...state, loading: false, reviews: action.payload as Review[], error: null };
    case FETCH_REVIEW_FAILURE:
      return { ...state, loading: false, reviews: [], error: action.payload };
    case CREATE_REVIEW_REQUEST:
      return { ...state, loading: true, error: null };
    case CREATE_REVIEW_SUCCESS:
      return { ...state, loading: false, reviews: action.payload as Review, error: null };
    case CREATE_REVIEW_FAILURE:
      // A failed creation empties `reviews`, including a list read earlier, so the list has to be
      // read again to get it back.
      return { ...state, loading: false, reviews: [], error: action.payload };
    case UPDATE_REVIEW_REQUEST:
      return { ...state, loading: true, error: null };
    case UPDATE_REVIEW_SUCCESS:
      return { ...state, loading: false, reviews: action.payload as Review[] | Review, error: null };
    case UPDATE_REVIEW_FAILURE:
      // Here `reviews` is kept, as after a failed deletion, in contrast to a failed read or
      // creation.
      return { ...state, loading: false, error: action.payload };
    case DELETE_REVIEW_REQUEST:
      return { ...state, loading: true };
    case DELETE_REVIEW_SUCCESS: {
      // `reviews` may hold a single review after a creation; a lone record is kept unless it is the one deleted.
      const current = state.reviews;
      // Wrapping a lone record lets one filter serve both shapes. With ids r1, r2, r1 and payload
      // r1 the result is the list holding r2; a lone r9 with payload r1 becomes the list holding
      // r9.
      const list = Array.isArray(current) ? current : [current];
      return {
        ...state,
        loading: false,
        reviews: list.filter((review) => review?._id !== action.payload),
        error: null,
      };
    }
    case DELETE_REVIEW_FAILURE:
      return { ...state, loading: false, error: action.payload };
    default:
      return state;
  }
}

export default reviewsReducer;
