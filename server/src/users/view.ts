/**
 * User records as they travel. Three views, from most to least:
 *
 *   ownUserView(ctx, row, extras)           // the user's own record: sign-in `userData`, GET /user/:me
 *   publicAdvisorView(ctx, row)             // what anyone signed in may see of an approved advisor
 *   personView(ctx, row)                    // names and picture, nested in reviews, chats and sessions
 *
 * No view ever carries the password hash, the identity document or a token. Money is rupees here.
 */
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { toRupees } from '../money.ts';
import type { PersonView } from '../reviews/nested.ts';
import { isAdvisor } from '../rules.ts';
import { parseStoredWorkingHours, type WorkingHours } from './fields.ts';
import type { CategoryChoice } from './repository.ts';

/** What the advisor's row keeps of their reviews and sessions; the lists themselves are paged apart. */
export interface AdvisorFigures {
  /** The mean of their reviews' stars, unrounded; 0 while they have none. */
  averageRating: number;
  reviewCount: number;
  completedSessions: number;
}

export interface PublicAdvisorView extends PersonView, AdvisorFigures {
  bio: string | null;
  hourlyRate: number | null;
  workingHours: WorkingHours | null;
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
  averageRating?: number;
  reviewCount?: number;
  completedSessions?: number;
  balance?: number;
}

/** What an advisor's own record adds, read by the users service. */
export interface AdvisorExtras {
  choice: CategoryChoice;
}

export function personView(
  ctx: Pick<AppContext, 'files'>,
  row: Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'profile_pic'>,
): PersonView {
  return {
    _id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    profilePic: ctx.files.pictureUrl(row.profile_pic),
  };
}

const rateInRupees = (row: Pick<UserRow, 'hourly_rate_paise'>) =>
  row.hourly_rate_paise === null ? null : toRupees(row.hourly_rate_paise);

function advisorFigures(
  row: Pick<UserRow, 'rating_sum' | 'review_count' | 'completed_sessions'>,
): AdvisorFigures {
  const reviewCount = Number(row.review_count);
  return {
    averageRating: reviewCount > 0 ? Number(row.rating_sum) / reviewCount : 0,
    reviewCount,
    completedSessions: Number(row.completed_sessions),
  };
}

export function ownUserView(
  ctx: Pick<AppContext, 'files'>,
  row: UserRow,
  extras: AdvisorExtras | null,
): OwnUserView {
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
  if (!isAdvisor(row) || !extras) return view;
  const { choice } = extras;
  return {
    ...view,
    smeStatus: row.sme_status,
    reasonForRejection: row.reason_for_rejection,
    selectedCategories: choice.categoryIds,
    selectedSubCategories: choice.subCategoryIds,
    selectedCategory: choice.categoryIds,
    selectedSubcategories: choice.subCategoryIds,
    hourlyRate: rateInRupees(row),
    linkedinProfile: row.linkedin_profile,
    bio: row.bio,
    workingHours: parseStoredWorkingHours(row.working_hours),
    ...advisorFigures(row),
    balance: toRupees(row.balance_paise),
  };
}

export function publicAdvisorView(ctx: Pick<AppContext, 'files'>, row: UserRow): PublicAdvisorView {
  return {
    ...personView(ctx, row),
    bio: row.bio,
    hourlyRate: rateInRupees(row),
    workingHours: parseStoredWorkingHours(row.working_hours),
    ...advisorFigures(row),
  };
}

/** How messages name an account: "Asha Rao <asha@example.in> (<id>)". */
export function describeAccount(row: Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'email'>): string {
  return `${`${row.first_name} ${row.last_name}`.trim()} <${row.email}> (${row.id})`;
}
