/**
 * User records: reading one, a user updating their own profile, and finding the advisors of a
 * sub-category.
 *
 *   GET   /user/:id                    own record in full; an approved advisor's public fields otherwise
 *   PATCH /users/updateUser/:id        multipart profile form, own record only
 *   GET   /users/findMatchingSme/:id   approved, unblocked advisors serving a sub-category
 */
import { toPaise } from '../money.ts';
import type { FastifyInstance } from 'fastify';
import type { UserUpdate } from '../db/schema.ts';
import { isId, nowIso } from '../db/ids.ts';
import { isBlocked, requireUser } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { discardFiles, IDENTITY_RULE, PICTURE_RULE, readForm, storeFiles } from '../http/multipart.ts';
import { ok } from '../http/reply.ts';
import {
  checkCatalogueChoice,
  readBio,
  readDateOfBirth,
  readHourlyRate,
  readIdList,
  readLinkedinProfile,
  readName,
  readWorkingHours,
  readZipcode,
  saveCatalogueChoice,
} from '../http/userFields.ts';
import { isAdvisor, isApprovedAdvisor, ownUserView, publicAdvisorViews } from '../http/userView.ts';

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

/**
 * Names accepted from either account type. A name listed here or in the advisor set also needs a
 * case in the switch of the update route: the switch has no default, so a listed name without a
 * case would pass the checks and be dropped silently.
 */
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

interface IdParams {
  id: string;
}

export default async function users(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get<{ Params: IdParams }>('/user/:id', async (request) => {
    // Blocked accounts are let in here because they may still read their own record. The own-id
    // answer must therefore come before the blocked check, which then shuts them out of everyone
    // else's.
    const me = await requireUser(request, { allowBlocked: true });
    const { id } = request.params;
    if (id === me.id) return ok(await ownUserView(ctx, me));
    if (isBlocked(me)) throw forbidden('Your account is blocked; please contact support');
    // A malformed id skips the query and leaves the row undefined, so it ends in the same
    // not-found answer as an id nobody has.
    const row = isId(id)
      ? await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
      : undefined;
    // Anyone other than an approved advisor is private: answer as if unknown.
    if (!row || !isApprovedAdvisor(row)) throw notFound('No such advisor');
    const [view] = await publicAdvisorViews(ctx, [row]);
    return ok(view);
  });

  app.patch<{ Params: IdParams }>('/users/updateUser/:id', async (request) => {
    const me = await requireUser(request);
    // Checked before the body is read, so a form aimed at someone else's record is refused without
    // being parsed.
    if (request.params.id !== me.id) throw forbidden('You can only change your own profile');
    const advisor = isAdvisor(me);
    const form = await readForm(
      request,
      advisor ? { profilePic: PICTURE_RULE, identity: IDENTITY_RULE } : { profilePic: PICTURE_RULE },
    );

    // Only columns the form names end up in this object, so the rest keep their stored values. The
    // two id lists live in other tables and stay undefined when not sent, which keeps "not sent"
    // distinct from a list that was sent.
    const changes: UserUpdate = {};
    let categoryIds: string[] | undefined;
    let subCategoryIds: string[] | undefined;
    for (const [field, value] of form.fields) {
      // Own keys only: a field called "constructor" is not mistaken for a fixed one through the
      // prototype, and falls through to the "not a profile field" answer.
      if (Object.hasOwn(FIXED_FIELDS, field)) throw badRequest(`${field}: ${FIXED_FIELDS[field]}`, field);
      // Both names are valid for uploads, so a text value under either gets its own message
      // instead of being called unknown.
      if (field === 'profilePic' || field === 'identity')
        throw badRequest(`${field} must be sent as a file`, field);
      if (!PERSONAL_FIELDS.has(field) && !ADVISOR_FIELDS.has(field)) {
        throw badRequest(`${field} is not a profile field`, field);
      }
      if (ADVISOR_FIELDS.has(field) && !advisor) throw badRequest(`${field} applies to advisors only`, field);
      switch (field) {
        case 'firstName':
          changes.first_name = readName(value, field);
          break;
        case 'lastName':
          changes.last_name = readName(value, field);
          break;
        case 'dateOfBirth':
          changes.date_of_birth = readDateOfBirth(value, field);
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
          categoryIds = readIdList(value, field);
          break;
        case 'selectedSubCategories':
          subCategoryIds = readIdList(value, field);
          break;
        case 'smeStatus':
          // Merges either nothing or a new status, judged against the row loaded at sign-in. A
          // refused move throws here, before any file is stored or row written.
          Object.assign(changes, applicationMove(me.sme_status, value));
          break;
      }
    }
    // All validation ends here, ahead of storing files, so a rejected form leaves nothing on disk
    // to clean up.
    await checkCatalogueChoice(ctx.db, categoryIds, subCategoryIds);

    const stored = await storeFiles(ctx, form);
    // A picture or document that was not uploaded has no stored name, and its column stays out of
    // the update.
    if (stored.profilePic) changes.profile_pic = stored.profilePic;
    if (stored.identity) changes.identity_document = stored.identity;
    let updated;
    try {
      // The category links and the user row change together or not at all. Because the update time
      // is always set, the statement is valid even for an empty form, and a vanished user row
      // throws and rolls the links back too.
      updated = await ctx.db.transaction().execute(async (trx) => {
        await saveCatalogueChoice(trx, me.id, categoryIds, subCategoryIds);
        return trx
          .updateTable('users')
          .set({ ...changes, updated_at: nowIso() })
          .where('id', '=', me.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    } catch (err) {
      // After a rollback no row refers to the files just stored, so they are dropped before the
      // error goes on to the caller.
      await discardFiles(ctx, form, stored);
      throw err;
    }
    // Runs only after the commit. Deleting the old files earlier would leave the record pointing
    // at missing ones if the transaction failed. The row from sign-in still holds the old names,
    // the returned row the new ones.
    await removeReplaced(
      ctx,
      me.profile_pic,
      updated.profile_pic,
      me.identity_document,
      updated.identity_document,
    );
    return ok(await ownUserView(ctx, updated), 'Profile updated');
  });

  app.get<{ Params: IdParams }>('/users/findMatchingSme/:id', async (request) => {
    await requireUser(request);
    const { id } = request.params;
    // Looking the sub-category up first separates an unknown id, answered with not found, from a
    // known one that simply has no matching advisors.
    const sub = isId(id)
      ? await ctx.db.selectFrom('sub_categories').select('id').where('id', '=', id).executeTakeFirst()
      : undefined;
    if (!sub) throw notFound('No such sub-category');
    // The null status needs its own branch, since in SQL a null compared with "not in" yields null
    // rather than true and the row would vanish. Only the columns of users are selected, which
    // keeps the link's out of the rows, and the id settles the order of equal registration times.
    const rows = await ctx.db
      .selectFrom('users')
      .innerJoin('advisor_sub_categories as link', 'link.user_id', 'users.id')
      .selectAll('users')
      .where('link.sub_category_id', '=', id)
      .where('users.user_type', '=', 'SME')
      .where('users.user_status', '=', 'approved')
      .where((eb) =>
        eb.or([
          eb('users.sme_status', 'is', null),
          eb('users.sme_status', 'not in', ['pending', 'rejected']),
        ]),
      )
      .orderBy('users.created_at')
      .orderBy('users.id')
      .execute();
    return ok(await publicAdvisorViews(ctx, rows));
  });
}

/**
 * The one move of the application status a user makes: sending a rejected application again. The last
 * rejection reason stays on the record for the operator until the next decision replaces it.
 */
function applicationMove(current: string | null, requested: string): UserUpdate {
  if (requested !== 'pending')
    throw badRequest('smeStatus can only be set to "pending" (a resubmission)', 'smeStatus');
  // Sending "pending" again while already pending changes nothing and is no error, so a repeated
  // form still saves its other fields.
  if (current === 'pending') return {};
  // From here "rejected" becomes "pending", while "approved" or a null status ends in a conflict.
  if (current !== 'rejected') throw conflict('Only a rejected application can be sent again');
  return { sme_status: 'pending' };
}

/**
 * Compares names before and after the update: equal names mean no new upload, and a null old name
 * means there was nothing to delete. Failures are swallowed, so the finished update is still
 * reported as a success.
 */
async function removeReplaced(
  ctx: AppContext,
  oldPicture: string | null,
  newPicture: string | null,
  oldIdentity: string | null,
  newIdentity: string | null,
): Promise<void> {
  // The record now points at the new files; a failure to delete an old one only leaves litter.
  if (oldPicture && oldPicture !== newPicture)
    await ctx.files.remove('picture', oldPicture).catch(() => undefined);
  if (oldIdentity && oldIdentity !== newIdentity) {
    await ctx.files.remove('identity', oldIdentity).catch(() => undefined);
  }
}
