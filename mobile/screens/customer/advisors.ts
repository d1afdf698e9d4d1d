import type { Review, Session, User } from '../../state/records';
import { cutText } from '../../state/format';

/** The mean of the ratings, 0 when there are none (unrounded). */
export function averageRating(reviews: Pick<Review, 'rating'>[] | undefined): number {
  const list = Array.isArray(reviews) ? reviews : [];
  if (list.length === 0) return 0;
  return list.reduce((sum, review) => sum + (Number(review.rating) || 0), 0) / list.length;
}

/** How many of the advisor's sessions were completed. */
export function completedOrders(sessions: Pick<Session, 'status'>[] | undefined): number {
  return (Array.isArray(sessions) ? sessions : []).filter((session) => session.status === 'completed').length;
}

/** Whether "First Last" holds the search text, ignoring case; an empty search matches everyone. */
export function matchesName(advisor: Pick<User, 'firstName' | 'lastName'>, search: string): boolean {
  return `${advisor.firstName ?? ''} ${advisor.lastName ?? ''}`.toLowerCase().includes(search.toLowerCase());
}

/** The card's excerpt: up to 190 characters of the bio, always followed by seven dots. */
export function bioExcerpt(bio: string | undefined): string {
  return `${Array.from(bio ?? '')
    .slice(0, 190)
    .join('')}.......`;
}

export const ABOUT_LIMIT = 100;

/** The "About" text: the first 100 characters while collapsed. */
export function aboutText(bio: string | undefined, expanded: boolean): string {
  return expanded ? (bio ?? '') : cutText(bio, ABOUT_LIMIT, '');
}
