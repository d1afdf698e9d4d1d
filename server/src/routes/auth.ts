/**
 * Accounts: registration, sign-in, one-time codes and the password reset.
 *
 *   POST /signup          multipart sign-up form (advisors add the professional parts and `identity`)
 *   POST /signin          { email, password }            -> { success, message, token, userData }
 *   POST /sendOtp         { phoneNumber }                -> 404 for an unknown number, 429 within 30 s
 *   POST /verify-otp      { phoneNumber, otpCode }       -> verifies a pending account, grants a reset
 *   POST /forgotPassword  { phoneNumber, newPassword }   -> 401 without a fresh grant
 *   GET  /auth/google                                    -> 501: not offered
 */
import { toPaise } from '../money.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords.ts';
import { issueToken } from '../auth/tokens.ts';
import {
  checkCode,
  consumeResetGrant,
  grantReset,
  hasResetGrant,
  issueCode,
  MAX_TRIES,
  withdrawCode,
} from '../auth/otp.ts';
import { createRateLimiter } from '../auth/rateLimit.ts';
import { newId, nowIso } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import type { AppContext } from '../http/context.ts';
import {
  badRequest,
  conflict,
  HttpError,
  isUniqueViolation,
  tooLarge,
  tooManyRequests,
  unauthorized,
} from '../http/errors.ts';
import {
  discardFiles,
  IDENTITY_RULE,
  PICTURE_RULE,
  readForm,
  storeFiles,
  type ReceivedForm,
} from '../http/multipart.ts';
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
import { ownUserView } from '../http/userView.ts';
import { smsFor } from '../sms/index.ts';

const MINUTE = 60_000;
const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * One of the app's dialling codes followed by the ten-digit national number. Dialling codes are
 * prefix-free, so the split between code and number is never ambiguous.
 */
const DIALLING_CODES = ['1', '7', '27', '33', '44', '49', '52', '55', '61', '64', '81', '82', '86', '91'];
const SIGNUP_PHONE_PATTERN = new RegExp(`^\\+(${DIALLING_CODES.join('|')})\\d{10}$`);
/** Numbers are only looked up, never stored, by the code and reset routes; the app may send odd ones. */
const PHONE_LOOKUP_MAX = 32;

// ---------------------------------------------------------------------------------------------------
// JSON bodies

const text = (field: string) =>
  z.string({
    error: (issue) => (issue.input === undefined ? `${field} is required` : `${field} must be text`),
  });

const phoneLookup = text('phoneNumber')
  .trim()
  .min(1, 'phoneNumber is required')
  .max(PHONE_LOOKUP_MAX, 'phoneNumber is too long');

const passwordRule = (field: string) =>
  text(field)
    .min(1, `${field} is required`)
    .min(MIN_PASSWORD_LENGTH, `${field} must be at least ${MIN_PASSWORD_LENGTH} characters`)
    .max(MAX_PASSWORD_LENGTH, `${field} must be at most ${MAX_PASSWORD_LENGTH} characters`);

const signinBody = z.object({
  email: text('email').trim().min(1, 'email is required').max(EMAIL_MAX, 'email is too long'),
  password: passwordRule('password'),
});
const sendOtpBody = z.object({ phoneNumber: phoneLookup });
const verifyOtpBody = z.object({
  phoneNumber: phoneLookup,
  // The code cells hold text, but a hand-made client may send the digits as a number.
  otpCode: z
    .union([z.string(), z.number()], { error: 'otpCode is required' })
    .transform((v) => String(v).trim())
    .pipe(
      z
        .string()
        .min(1, 'otpCode is required')
        .regex(/^\d{6}$/, 'otpCode must be the 6 digits sent to your phone'),
    ),
});
const forgotPasswordBody = z.object({ phoneNumber: phoneLookup, newPassword: passwordRule('newPassword') });

/** Parses a JSON body; the first problem becomes a 400 naming its field. */
function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = typeof issue.path[0] === 'string' ? issue.path[0] : undefined;
  throw badRequest(issue.message, field);
}

// ---------------------------------------------------------------------------------------------------
// The sign-up form

const SIGNUP_FILES = { identity: IDENTITY_RULE, profilePic: PICTURE_RULE };

async function readSignupForm(request: FastifyRequest): Promise<ReceivedForm> {
  try {
    return await readForm(request, SIGNUP_FILES);
  } catch (err) {
    const { statusCode: status, code } = err as { statusCode?: unknown; code?: unknown };
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw tooLarge('A file is too large: identity may be at most 10 MB and profilePic at most 5 MB');
    }
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    // A body cut short, as busboy reports it.
    request.log.info({ err }, 'unreadable sign-up form');
    throw badRequest('The sign-up form could not be read; please send it again');
  }
}

interface SignupDetails {
  user: Omit<
    NewUser,
    'id' | 'password_hash' | 'created_at' | 'updated_at' | 'identity_document' | 'profile_pic'
  >;
  password: string;
  categoryIds: string[];
  subCategoryIds: string[];
}

/** Checks every part; the first fault becomes a 400 naming its field. Nothing is stored here. */
async function checkSignup(ctx: AppContext, form: ReceivedForm): Promise<SignupDetails> {
  const field = (name: string) => form.fields.get(name);

  const firstName = readName(field('firstName'), 'firstName');
  const lastName = readName(field('lastName'), 'lastName');
  const email = field('email')?.trim() ?? '';
  if (!email) throw badRequest('email is required', 'email');
  if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email)) {
    throw badRequest('email is not a valid e-mail address', 'email');
  }
  const password = field('password') ?? '';
  const passwordCheck = passwordRule('password').safeParse(password);
  if (!passwordCheck.success) throw badRequest(passwordCheck.error.issues[0].message, 'password');
  const phoneNumber = field('phoneNumber')?.trim() ?? '';
  if (!phoneNumber) throw badRequest('phoneNumber is required', 'phoneNumber');
  if (!SIGNUP_PHONE_PATTERN.test(phoneNumber)) {
    throw badRequest(
      'phoneNumber must be the dialling code followed by the ten-digit number, such as +919876543210',
      'phoneNumber',
    );
  }
  const dateOfBirth = readDateOfBirth(field('dateOfBirth'));
  const zipcode = readZipcode(field('zipcode'));

  const base = {
    first_name: firstName,
    last_name: lastName,
    email,
    phone_number: phoneNumber,
    date_of_birth: dateOfBirth,
    zipcode,
    user_status: 'pending',
    balance_paise: 0,
  };
  // Only "SME" makes an advisor; any other value, or none, is a customer.
  if (field('userType')?.trim() !== 'SME') {
    // A customer's form may carry leftovers of the advisor step; customers keep no document.
    form.files.delete('identity');
    return {
      user: { ...base, user_type: 'customer', sme_status: null },
      password,
      categoryIds: [],
      subCategoryIds: [],
    };
  }

  const categoryIds = readIdList(field('selectedCategories'), 'selectedCategories');
  const subCategoryIds = readIdList(field('selectedSubCategories'), 'selectedSubCategories');
  const hourlyRate = readHourlyRate(field('hourlyRate'));
  const linkedinProfile = readLinkedinProfile(field('linkedinProfile'));
  const bio = readBio(field('bio'));
  const week = field('workingHours');
  // An advisor who never opened the availability screen sends no week.
  const workingHours = week?.trim() ? readWorkingHours(week) : null;
  if (!form.files.has('identity')) {
    throw badRequest('identity is required: attach a scan of your identity document', 'identity');
  }
  await checkCatalogueChoice(ctx.db, categoryIds, subCategoryIds);
  return {
    user: {
      ...base,
      user_type: 'SME',
      sme_status: 'pending',
      hourly_rate_paise: toPaise(hourlyRate),
      linkedin_profile: linkedinProfile,
      bio,
      working_hours: workingHours,
    },
    password,
    categoryIds,
    subCategoryIds,
  };
}

function duplicateMessage(column: 'email' | 'phone_number'): string {
  return column === 'email'
    ? 'An account with this e-mail address already exists'
    : 'An account with this phone number already exists';
}

async function signup(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const form = await readSignupForm(request);
  const details = await checkSignup(ctx, form);
  const { email, phone_number: phoneNumber } = details.user;

  const taken = await ctx.db
    .selectFrom('users')
    .select(['email', 'phone_number'])
    .where((eb) => eb.or([eb('email', '=', email), eb('phone_number', '=', phoneNumber)]))
    .execute();
  if (taken.length > 0) {
    const byEmail = taken.some((row) => row.email.toLowerCase() === email.toLowerCase());
    throw conflict(duplicateMessage(byEmail ? 'email' : 'phone_number'));
  }

  const passwordHash = await hashPassword(details.password);
  const stored = await storeFiles(ctx, form);
  const now = nowIso();
  const user: NewUser = {
    ...details.user,
    id: newId(),
    password_hash: passwordHash,
    identity_document: stored.identity ?? null,
    profile_pic: stored.profilePic ?? null,
    created_at: now,
    updated_at: now,
  };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user).execute();
      if (user.user_type === 'SME') {
        await saveCatalogueChoice(trx, user.id, details.categoryIds, details.subCategoryIds);
      }
    });
  } catch (err) {
    await discardFiles(ctx, form, stored);
    if (isUniqueViolation(err)) {
      // Another sign-up with the same e-mail or number won the race since the check above.
      const column = String((err as Error).message).includes('email') ? 'email' : 'phone_number';
      throw conflict(duplicateMessage(column));
    }
    throw err;
  }
  reply.code(201);
  return ok({ _id: user.id }, 'Registration successful; verify your phone number with the code we sent');
}

// ---------------------------------------------------------------------------------------------------
// Routes

function retryAfter(reply: FastifyReply, ms: number): number {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  reply.header('retry-after', String(seconds));
  return seconds;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  // Failed sign-ins per e-mail address and per client address; successes are not counted, so a busy
  // shared network is not locked out by its own users.
  const failedSigninsByEmail = createRateLimiter({ max: 10, windowMs: 15 * MINUTE });
  const failedSigninsByIp = createRateLimiter({ max: 100, windowMs: 15 * MINUTE });
  // Each code is an SMS someone pays for; one client may not send them to many numbers.
  const codeRequestsByIp = createRateLimiter({ max: 60, windowMs: 10 * MINUTE });
  const codeChecksByIp = createRateLimiter({ max: 60, windowMs: 10 * MINUTE });
  const resetsByIp = createRateLimiter({ max: 30, windowMs: 10 * MINUTE });
  // Verifying a password for an unknown e-mail takes as long as for a known one.
  let dummyHash: Promise<string> | null = null;

  app.post('/signup', (request, reply) => signup(app.ctx, request, reply));

  app.post('/signin', async (request, reply) => {
    const { email, password } = parseBody(signinBody, request.body);
    const emailKey = email.toLowerCase();
    const wait = Math.max(failedSigninsByEmail.wait(emailKey), failedSigninsByIp.wait(request.ip));
    if (wait > 0) {
      throw tooManyRequests(`Too many failed sign-ins; try again in ${retryAfter(reply, wait)} seconds`);
    }
    const user = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    dummyHash ??= hashPassword('not the password of anyone');
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    if (!user || !valid) {
      failedSigninsByEmail.hit(emailKey);
      failedSigninsByIp.hit(request.ip);
      throw unauthorized('Invalid email or password');
    }
    // Blocked users may sign in: the app then shows them the blocked notice, and every other call is 403.
    const token = await issueToken(app.ctx, user.id);
    return {
      success: true,
      message: 'Signed in successfully',
      token,
      userData: await ownUserView(app.ctx, user),
    };
  });

  app.post('/sendOtp', async (request, reply) => {
    const { phoneNumber } = parseBody(sendOtpBody, request.body);
    const limited = codeRequestsByIp.hit(request.ip);
    if (!limited.allowed) {
      throw tooManyRequests(
        `Too many code requests; try again in ${retryAfter(reply, limited.retryAfterMs)} seconds`,
      );
    }
    const user = await app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (!user) throw new HttpError(404, 'User not found');

    const issued = await issueCode(app.ctx.db, phoneNumber, Date.now());
    if (!issued.ok) {
      const seconds = retryAfter(reply, issued.retryAfterMs);
      throw tooManyRequests(
        `A code was sent to this number moments ago; you can ask again in ${seconds} seconds`,
      );
    }
    try {
      await smsFor(app.ctx).sender.sendCode(phoneNumber, issued.code);
    } catch (err) {
      await withdrawCode(app.ctx.db, phoneNumber);
      request.log.error({ err }, 'sending a one-time code failed');
      throw new HttpError(503, 'The code could not be sent right now; please try again later');
    }
    return { success: true, message: 'A code has been sent to your phone' };
  });

  app.post('/verify-otp', async (request, reply) => {
    const { phoneNumber, otpCode } = parseBody(verifyOtpBody, request.body);
    const limited = codeChecksByIp.hit(request.ip);
    if (!limited.allowed) {
      throw tooManyRequests(
        `Too many code checks; try again in ${retryAfter(reply, limited.retryAfterMs)} seconds`,
      );
    }
    const nowMs = Date.now();
    const outcome = await checkCode(app.ctx.db, phoneNumber, otpCode, nowMs, async (trx) => {
      // Only a pending account becomes approved: a blocked one stays blocked.
      await trx
        .updateTable('users')
        .set({ user_status: 'approved', updated_at: nowIso() })
        .where('phone_number', '=', phoneNumber)
        .where('user_status', '=', 'pending')
        .execute();
      await grantReset(trx, phoneNumber, nowMs);
    });
    switch (outcome) {
      case 'ok':
        return { success: true, message: 'Your phone number is verified' };
      case 'wrong':
        throw badRequest('The code is not correct; check it and try again', 'otpCode');
      case 'expired':
        throw badRequest('The code has expired; ask for a new one', 'otpCode');
      case 'exhausted':
        throw tooManyRequests(`The code was tried ${MAX_TRIES} times without success; ask for a new one`);
      case 'missing':
        throw badRequest('No code is waiting for this number; ask for a new one', 'otpCode');
    }
  });

  app.post('/forgotPassword', async (request, reply) => {
    const { phoneNumber, newPassword } = parseBody(forgotPasswordBody, request.body);
    const limited = resetsByIp.hit(request.ip);
    if (!limited.allowed) {
      throw tooManyRequests(
        `Too many attempts; try again in ${retryAfter(reply, limited.retryAfterMs)} seconds`,
      );
    }
    const refused = () => unauthorized('Verify your phone number with a new code before setting a password');
    if (!(await hasResetGrant(app.ctx.db, phoneNumber, Date.now()))) throw refused();

    const passwordHash = await hashPassword(newPassword);
    const changed = await app.ctx.db.transaction().execute(async (trx) => {
      if (!(await consumeResetGrant(trx, phoneNumber, Date.now()))) return false;
      const updated = await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: nowIso() })
        .where('phone_number', '=', phoneNumber)
        .returning('id')
        .executeTakeFirst();
      if (!updated) return false;
      // Whoever held a session with the old password is signed out everywhere.
      await trx.deleteFrom('tokens').where('user_id', '=', updated.id).execute();
      return true;
    });
    if (!changed) throw refused();
    return { success: true, message: 'Your password has been changed; sign in with the new password' };
  });

  app.get('/auth/google', async (_request, reply) => {
    reply.code(501);
    return {
      success: false,
      message: 'Google sign-in is not available; sign in with your e-mail and password',
    };
  });
}
