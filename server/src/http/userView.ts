/**
 * User records as they travel. Three views, from most to least:
 *
 *   await ownUserView(ctx, row)          // the user's own record: sign-in `userData`, GET /user/:me, updates
 *   await publicAdvisorViews(ctx, rows)  // what anyone signed in may see of approved advisors
 *   personView(ctx, row)                 // names and picture, nested in reviews, chats and sessions
 *
 * No view ever carries the password hash, the identity document or the token.
 */
import { toRupees } from '../money.ts';
import type { AppContext } from './context.ts';
import type { UserRow } from '../db/schema.ts';
import { createReviewsRepository, type PublicPerson, type ReviewView } from '../reviews/repository.ts';
import { loadCatalogueChoice, parseStoredWorkingHours, type WorkingHours } from './userFields.ts';
import { sessionsOfAdvisors } from '../sessions/service.ts';
import { ledgerOf } from '../payouts/service.ts';

export type PersonView = PublicPerson;

export interface PublicAdvisorView extends PersonView {
  bio: string | null;
  hourlyRate: number | null;
  workingHours: WorkingHours | null;
  reviews: ReviewView[];
  sessions: { _id: string; status: string }[];
}

export interface OwnUserView {
  _id: string;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  dateOfBirth: string | null;
  zipcode: string | null;
  userType: string;
  userStatus: string;
  profilePic: string;
  createdAt: string;
  updatedAt: string;
  // Advisors only:
  smeStatus?: string | null;
  reasonForRejection?: string | null;
  selectedCategories?: string[];
  selectedSubCategories?: string[];
  /** The same lists under the names the resubmission form pre-fills from. */
  selectedCategory?: string[];
  selectedSubcategories?: string[];
  hourlyRate?: number | null;
  linkedinProfile?: string | null;
  bio?: string | null;
  workingHours?: WorkingHours | null;
  reviews?: ReviewView[];
  sessions?: { _id: string; status: string }[];
  balance?: number;
  paymentHistory?: { _id: string; transactionType: string; date: string; amount: number }[];
}

export const isAdvisor = (row: Pick<UserRow, 'user_type'>) => row.user_type === 'SME';

/** The app's rule: an advisor whose application is neither pending nor rejected counts as approved. */
export function isApprovedAdvisor(row: Pick<UserRow, 'user_type' | 'user_status' | 'sme_status'>): boolean {
  return (
    isAdvisor(row) &&
    row.user_status === 'approved' &&
    row.sme_status !== 'pending' &&
    row.sme_status !== 'rejected'
  );
}

export function personView(
  ctx: AppContext,
  row: Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'profile_pic'>,
): PersonView {
  return {
    _id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    profilePic: ctx.files.pictureUrl(row.profile_pic),
  };
}

/** Reviews received by each advisor, newest first, authors nested. */
export function reviewsOf(ctx: AppContext, advisorIds: string[]): Promise<Map<string, ReviewView[]>> {
  return createReviewsRepository(ctx).listForAdvisors(advisorIds);
}

export async function ownUserView(ctx: AppContext, row: UserRow): Promise<OwnUserView> {
  const view: OwnUserView = {
    _id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phoneNumber: row.phone_number,
    dateOfBirth: row.date_of_birth,
    zipcode: row.zipcode,
    userType: row.user_type,
    userStatus: row.user_status,
    profilePic: ctx.files.pictureUrl(row.profile_pic),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (!isAdvisor(row)) return view;
  const [choices, reviews] = await Promise.all([
    loadCatalogueChoice(ctx.db, row.id),
    reviewsOf(ctx, [row.id]),
  ]);
  return {
    ...view,
    smeStatus: row.sme_status,
    reasonForRejection: row.reason_for_rejection,
    selectedCategories: choices.categoryIds,
    selectedSubCategories: choices.subCategoryIds,
    selectedCategory: choices.categoryIds,
    selectedSubcategories: choices.subCategoryIds,
    hourlyRate: row.hourly_rate_paise === null ? null : toRupees(row.hourly_rate_paise),
    linkedinProfile: row.linkedin_profile,
    bio: row.bio,
    workingHours: parseStoredWorkingHours(row.working_hours),
    reviews: reviews.get(row.id) ?? [],
    sessions: (await sessionsOfAdvisors(ctx, [row.id])).get(row.id) ?? [],
    balance: row.balance_paise / 100,
    paymentHistory: await ledgerOf(ctx, row.id),
  };
}

export async function publicAdvisorViews(ctx: AppContext, rows: UserRow[]): Promise<PublicAdvisorView[]> {
  const reviews = await reviewsOf(
    ctx,
    rows.map((r) => r.id),
  );
  const sessions = await sessionsOfAdvisors(
    ctx,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    ...personView(ctx, row),
    bio: row.bio,
    hourlyRate: row.hourly_rate_paise === null ? null : toRupees(row.hourly_rate_paise),
    workingHours: parseStoredWorkingHours(row.working_hours),
    reviews: reviews.get(row.id) ?? [],
    sessions: sessions.get(row.id) ?? [],
  }));
}
