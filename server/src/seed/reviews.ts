/**
 * Demo reviews: every demo advisor gets three to six reviews from the demo customers, mostly four and
 * five stars, dated over the last four months. The choice is fixed by position, so two fresh demo
 * databases look the same. Demo reviews belong to no session.
 *
 *   await seedReviews(ctx, { customerIds, advisorIds }, ctx.clock.now());   // returns how many were written
 */
import { newId } from '../db/ids.ts';
import type { Insertable } from 'kysely';
import type { ReviewsTable } from '../db/schema.ts';
import type { Ctx } from '../context.ts';
import { countReviews } from '../users/lookups.ts';

const COMMENTS: Record<3 | 4 | 5, string[]> = {
  5: [
    'Very patient and clear. I finally understood what my options were and what to do first.',
    'Answered every question I had and sent me away with a plan. Worth every rupee.',
    'Knows the subject inside out. Practical advice, no jargon.',
    'Listened carefully before suggesting anything. I will book again.',
    'Calm, friendly and to the point. The session felt much longer than it was.',
    'Explained things with real examples from experience. Highly recommended.',
  ],
  4: [
    'Helpful session with good pointers. I would have liked a little more time on the last question.',
    'Good advice and easy to talk to. Started a few minutes late but made up for it.',
    'Clear answers and useful follow-up suggestions.',
    'Solid, honest guidance. Some of it I already knew, the rest was new to me.',
    'Friendly and knowledgeable; the chat helped me decide.',
  ],
  3: [
    'Decent advice, though fairly general. A more specific question might get more out of it.',
    'Okay session. Useful in parts, but we ran out of time before the main point.',
  ],
};

// Mostly praise, some reservations: what a marketplace with real customers looks like.
const RATING_CYCLE: (3 | 4 | 5)[] = [5, 4, 5, 5, 3, 4, 5, 4, 5, 5, 4];
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SeedReviewsInput {
  /** Authors; the more there are, the more varied the names under each advisor. */
  customerIds: readonly string[];
  advisorIds: readonly string[];
}

/** Reviews written before `ctx.clock`'s now; answers how many. */
export async function seedReviews(ctx: Ctx, { customerIds, advisorIds }: SeedReviewsInput): Promise<number> {
  const now = ctx.clock.now();
  if (customerIds.length === 0 || advisorIds.length === 0) return 0;
  const rows: Insertable<ReviewsTable>[] = [];
  let n = 0;
  advisorIds.forEach((advisorId, a) => {
    const count = 3 + ((a * 7) % 4);
    for (let r = 0; r < count; r++, n++) {
      const rating = RATING_CYCLE[n % RATING_CYCLE.length];
      const pool = COMMENTS[rating];
      // Spread over roughly 120 days, newest first within an advisor, with a few hours' jitter.
      const ageMs = (r * 23 + (a % 10) * 3 + 1) * DAY_MS + ((n * 5) % 11) * 60 * 60 * 1000;
      const at = new Date(now.getTime() - ageMs).toISOString();
      rows.push({
        id: newId(),
        sme_id: advisorId,
        customer_id: customerIds[(a + r) % customerIds.length],
        session_id: null,
        rating,
        comment: pool[(n * 3 + a) % pool.length],
        created_at: at,
        updated_at: at,
      });
    }
  });
  await ctx.db.insertInto('reviews').values(rows).execute();
  // The figures advisor lists show, kept as the server keeps them with every review.
  const figures = new Map<string, { reviews: number; stars: number }>();
  for (const row of rows) {
    const kept = figures.get(row.sme_id) ?? { reviews: 0, stars: 0 };
    figures.set(row.sme_id, { reviews: kept.reviews + 1, stars: kept.stars + row.rating });
  }
  for (const [advisorId, change] of figures) await countReviews(ctx, advisorId, change);
  return rows.length;
}
