import type { ClientResponse } from './httpClient';

import { apiClient } from './apiClient';
import { errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import { pageQuery } from './pages';
import type { Envelope, Id, PagedEnvelope, PageParams, Review } from '../state/records';

export interface ReviewBody {
  customerId: Id;
  smeId: Id;
  rating: number;
  comment: string;
  /**
   * The rated session's id. The rating screen adds it (with the parties' ids) at the first touch of the
   * stars or the comment, so an untouched form goes out without it, and the server refuses it.
   */
  session?: Id;
}

export type ReviewUpdates = Partial<Pick<Review, 'rating' | 'comment'>>;

/** Advisors' reviews. Every failure is the failed reply itself (status and body). */
export const ReviewService = {
  getAllReviews(): Promise<Envelope<Review[]>> {
    return attempt(() => bodyOf(apiClient.get<Envelope<Review[]>>('/review')), errorResponse);
  },

  createReview(body: ReviewBody): Promise<Envelope<Review>> {
    return attempt(() => bodyOf(apiClient.post<Envelope<Review>>('/review', body)), errorResponse);
  },

  /** A page of the advisor's reviews, newest first. */
  getReviewsByUserId(userId: Id, page: PageParams = {}): Promise<PagedEnvelope<Review>> {
    return attempt(
      () =>
        bodyOf(
          apiClient.get<PagedEnvelope<Review>>(
            `/review/getAllReviewByUserId/${segment(userId)}${pageQuery(page)}`,
          ),
        ),
      errorResponse,
    );
  },

  /** Resolves with the whole reply (status, headers and body), not only the body. */
  updateReview(reviewId: Id, updates: ReviewUpdates): Promise<ClientResponse<Envelope<Review>>> {
    return attempt(
      () => apiClient.patch<Envelope<Review>>('/updateReview', { reviewId, updates }),
      errorResponse,
    );
  },

  deleteReview(reviewId: Id): Promise<Envelope> {
    return attempt(
      () => bodyOf(apiClient.delete<Envelope>(`/deleteReview/${segment(reviewId)}`)),
      errorResponse,
    );
  },
};

export default ReviewService;
