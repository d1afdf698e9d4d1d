/**
 * A user changing their own profile: which fields they may change (advisors a few more), the one move
 * of the application status a user makes (sending a rejected application again), new pictures and
 * identity documents in place of the old.
 *
 *   const me = await updateProfile(ctx, user, id, (files) => readForm(request, files));
 */
import { isoNow } from '../clock.ts';
import { checkChoice } from '../catalogue/service.ts';
import { inTransaction, type Ctx } from '../context.ts';
import type { UserRow, UserUpdate } from '../db/schema.ts';
import { Conflict, Forbidden, InvalidInput } from '../errors.ts';
import {
  discardFiles,
  IDENTITY_RULE,
  PICTURE_RULE,
  storeFiles,
  type FileRule,
  type ReceivedForm,
} from '../files/uploads.ts';
import { toPaise } from '../money.ts';
import { isAdvisor } from '../rules.ts';
import {
  readBio,
  readDateOfBirth,
  readHourlyRate,
  readIdList,
  readLinkedinProfile,
  readName,
  readWorkingHours,
  readZipcode,
  refuseNonText,
} from './fields.ts';
import { ownRecord } from './records.ts';
import { usersRepository as repo, type CategoryChoice } from './repository.ts';
import type { OwnUserView } from './view.ts';

export class NotOwnProfile extends Forbidden {
  constructor() {
    super('You can only change your own profile');
  }
}

export class ResubmissionNotAllowed extends Conflict {
  constructor() {
    super('Only a rejected application can be sent again');
  }
}

/** Fields a user may never change themselves, with the reason given back. */
const FIXED_FIELDS: Record<string, string> = {
  _id: 'the record id cannot be changed',
  id: 'the record id cannot be changed',
  email: 'the e-mail address cannot be changed',
  password: 'the password is changed through the password reset',
  phoneNumber: 'the phone number cannot be changed',
  userType: 'the account type cannot be changed',
  userStatus: 'the account status is set by Veltrana',
  reasonForRejection: 'the rejection reason is set by Veltrana',
  balance: 'the balance changes only through sessions and withdrawals',
  paymentHistory: 'the payment history changes only through sessions and withdrawals',
  reviews: 'reviews are written by customers',
  sessions: 'sessions are booked by customers',
  createdAt: 'the registration time cannot be changed',
  updatedAt: 'the update time is set by the server',
};

const PERSONAL_FIELDS = new Set(['firstName', 'lastName', 'dateOfBirth', 'zipcode']);
const ADVISOR_FIELDS = new Set([
  'hourlyRate',
  'linkedinProfile',
  'bio',
  'workingHours',
  'selectedCategories',
  'selectedSubCategories',
  'smeStatus',
]);

const CUSTOMER_FILES = { profilePic: PICTURE_RULE };
const ADVISOR_FILES = { profilePic: PICTURE_RULE, identity: IDENTITY_RULE };

/**
 * The one move of the application status a user makes: sending a rejected application again. The last
 * rejection reason stays on the record for the operator until the next decision replaces it.
 */
function applicationMove(current: string | null, requested: string): UserUpdate {
  if (requested !== 'pending') {
    throw new InvalidInput('smeStatus can only be set to "pending" (a resubmission)', 'smeStatus');
  }
  if (current === 'pending') return {};
  if (current !== 'rejected') throw new ResubmissionNotAllowed();
  return { sme_status: 'pending' };
}

function profileChanges(
  me: UserRow,
  fields: ReadonlyMap<string, string>,
  nowMs: number,
): { changes: UserUpdate; choice: Partial<CategoryChoice> } {
  const advisor = isAdvisor(me);
  const changes: UserUpdate = {};
  const choice: Partial<CategoryChoice> = {};
  for (const [field, value] of fields) {
    if (Object.hasOwn(FIXED_FIELDS, field)) throw new InvalidInput(`${field}: ${FIXED_FIELDS[field]}`, field);
    if (field === 'profilePic' || field === 'identity') {
      throw new InvalidInput(`${field} must be sent as a file`, field);
    }
    if (!PERSONAL_FIELDS.has(field) && !ADVISOR_FIELDS.has(field)) {
      throw new InvalidInput(`${field} is not a profile field`, field);
    }
    if (ADVISOR_FIELDS.has(field) && !advisor) {
      throw new InvalidInput(`${field} applies to advisors only`, field);
    }
    switch (field) {
      case 'firstName':
        changes.first_name = readName(value, field);
        break;
      case 'lastName':
        changes.last_name = readName(value, field);
        break;
      case 'dateOfBirth':
        changes.date_of_birth = readDateOfBirth(value, field, nowMs);
        break;
      case 'zipcode':
        changes.zipcode = readZipcode(value, field);
        break;
      case 'hourlyRate':
        changes.hourly_rate_paise = toPaise(readHourlyRate(value, field));
        break;
      case 'linkedinProfile':
        changes.linkedin_profile = readLinkedinProfile(value, field);
        break;
      case 'bio':
        changes.bio = readBio(value, field);
        break;
      case 'workingHours':
        changes.working_hours = readWorkingHours(value, field);
        break;
      case 'selectedCategories':
        choice.categoryIds = readIdList(value, field);
        break;
      case 'selectedSubCategories':
        choice.subCategoryIds = readIdList(value, field);
        break;
      case 'smeStatus':
        Object.assign(changes, applicationMove(me.sme_status, value));
        break;
    }
  }
  return { changes, choice };
}

/**
 * A user changes their own profile. `read` reads the form off the request with the file fields this
 * user may send (a picture; advisors also a new identity document). Files replaced are removed.
 */
export async function updateProfile(
  ctx: Ctx,
  me: UserRow,
  id: string,
  read: (files: Record<string, FileRule>) => Promise<ReceivedForm>,
): Promise<OwnUserView> {
  if (id !== me.id) throw new NotOwnProfile();
  const form = await read(isAdvisor(me) ? ADVISOR_FILES : CUSTOMER_FILES);
  refuseNonText(form);
  const { changes, choice } = profileChanges(me, form.fields, ctx.clock.now().getTime());
  await checkChoice(ctx, choice.categoryIds, choice.subCategoryIds);

  const stored = await storeFiles(ctx.files, form.files);
  if (stored.profilePic) changes.profile_pic = stored.profilePic;
  if (stored.identity) changes.identity_document = stored.identity;
  let updated: UserRow;
  let replaced: UserRow;
  try {
    [replaced, updated] = await inTransaction(ctx, async (tx) => {
      // The files this update replaces are the ones stored now, not when the request began: with
      // updates in parallel, each removes exactly the file the one before it had set.
      const current = await repo.findByIdToChange(tx.db, me.id);
      if (!current) throw new NotOwnProfile();
      await repo.saveChoice(tx.db, me.id, choice);
      return [current, await repo.update(tx.db, me.id, { ...changes, updated_at: isoNow(tx.clock) })];
    });
  } catch (err) {
    await discardFiles(ctx.files, form.files, stored);
    throw err;
  }
  // The record now points at the new files; a failure to delete an old one only leaves litter.
  if (replaced.profile_pic !== updated.profile_pic) {
    await ctx.files.remove('picture', replaced.profile_pic).catch(() => undefined);
  }
  if (replaced.identity_document !== updated.identity_document) {
    await ctx.files.remove('identity', replaced.identity_document).catch(() => undefined);
  }
  return ownRecord(ctx, updated);
}
