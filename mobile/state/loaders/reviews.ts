/*
 * Sends a review through `load`, which dispatches the request, then the created review or the
 * failure, and resolves with the outcome so the calling screen can follow up.
 */
import { ReviewService, type ReviewBody } from '../../api/ReviewService';
import type { Review } from '../records';
import { createReviewsFailure, createReviewsRequest, createReviewsSuccess } from '../reviews';
import { load, type Dispatch } from './load';

/** A customer's review of a completed session. */
export function createReview(dispatch: Dispatch, body: ReviewBody) {
  return load(
    dispatch,
    {
      request: createReviewsRequest,
      success: (result) => createReviewsSuccess(result as Review),
      failure: createReviewsFailure,
    },
    () => ReviewService.createReview(body),
  );
}
