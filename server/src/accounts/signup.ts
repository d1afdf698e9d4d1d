/**
 * Registration: the sign-up form checked part by part, then a pending account (advisors also a
 * pending application) with its files. The number is verified afterwards with a code (./codes.ts).
 *
 *   const { _id } = await signUp(ctx, form, request.ip);   // EmailTaken, PhoneTaken, InvalidInput...
 */
import { isoNow } from '../clock.ts';
import { checkChoice } from '../catalogue/service.ts';
import type { AppContext, Ctx } from '../context.ts';
import { newId } from '../db/ids.ts';
import type { NewUser } from '../db/schema.ts';
import { InvalidInput } from '../errors.ts';
import { discardFiles, storeFiles, type ReceivedForm } from '../files/uploads.ts';
import { checkText } from '../input.ts';
import { toPaise } from '../money.ts';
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
} from '../users/fields.ts';
import { refuseTaken, register } from '../users/registration.ts';
import { countedIfDone, limitsOf, spend } from './limits.ts';
import { checkPasswordShare, hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.ts';

export const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * One of the app's dialling codes followed by the ten-digit national number. Dialling codes are
 * prefix-free, so the split between code and number is never ambiguous.
 */
const DIALLING_CODES = ['1', '7', '27', '33', '44', '49', '52', '55', '61', '64', '81', '82', '86', '91'];
const SIGNUP_PHONE_PATTERN = new RegExp(`^\\+(${DIALLING_CODES.join('|')})\\d{10}$`);

interface SignupDetails {
  user: Omit<
    NewUser,
    'id' | 'password_hash' | 'created_at' | 'updated_at' | 'identity_document' | 'profile_pic'
  >;
  password: string;
  choice: { categoryIds: string[]; subCategoryIds: string[] } | null;
}

function checkPassword(value: string | undefined, field: string): string {
  if (!value) throw new InvalidInput(`${field} is required`, field);
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new InvalidInput(`${field} must be at least ${MIN_PASSWORD_LENGTH} characters`, field);
  }
  if (value.length > MAX_PASSWORD_LENGTH) {
    throw new InvalidInput(`${field} must be at most ${MAX_PASSWORD_LENGTH} characters`, field);
  }
  return value;
}

/** Checks every part of the sign-up form; the first fault names its field. Nothing is stored here. */
async function checkSignup(ctx: Ctx, form: ReceivedForm): Promise<SignupDetails> {
  refuseNonText(form);
  const field = (name: string) => form.fields.get(name);

  const firstName = readName(field('firstName'), 'firstName');
  const lastName = readName(field('lastName'), 'lastName');
  const email = field('email')?.trim() ?? '';
  if (!email) throw new InvalidInput('email is required', 'email');
  if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email)) {
    throw new InvalidInput('email is not a valid e-mail address', 'email');
  }
  checkText(email, 'email');
  const password = checkPassword(field('password'), 'password');
  const phoneNumber = field('phoneNumber')?.trim() ?? '';
  if (!phoneNumber) throw new InvalidInput('phoneNumber is required', 'phoneNumber');
  if (!SIGNUP_PHONE_PATTERN.test(phoneNumber)) {
    throw new InvalidInput(
      'phoneNumber must be the dialling code followed by the ten-digit number, such as +919876543210',
      'phoneNumber',
    );
  }
  const dateOfBirth = readDateOfBirth(field('dateOfBirth'), 'dateOfBirth', ctx.clock.now().getTime());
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
    return { user: { ...base, user_type: 'customer', sme_status: null }, password, choice: null };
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
    throw new InvalidInput('identity is required: attach a scan of your identity document', 'identity');
  }
  await checkChoice(ctx, categoryIds, subCategoryIds);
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
    choice: { categoryIds, subCategoryIds },
  };
}

/**
 * Registers a pending account (advisors also a pending application): unique e-mail (in any letter
 * case) and phone number, files kept only if the account is.
 */
export async function signUp(
  ctx: AppContext,
  form: ReceivedForm,
  clientAddress: string,
): Promise<{ _id: string }> {
  checkPasswordShare(clientAddress);
  const details = await checkSignup(ctx, form);
  // Counted before the hash, so sign-ups sent in parallel all see each other; and before the check
  // for a taken e-mail or number, so an address cannot ask without end which ones have accounts.
  const giveBack = await spend(
    limitsOf(ctx).signupsByAddress,
    clientAddress,
    'Too many sign-ups from your network',
  );
  await refuseTaken(ctx, details.user.email, details.user.phone_number);

  const passwordHash = await countedIfDone(giveBack, () =>
    hashPassword(details.password, { key: clientAddress }),
  );
  const stored = await storeFiles(ctx.files, form.files);
  const now = isoNow(ctx.clock);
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
    await register(ctx, user, details.choice);
  } catch (err) {
    await discardFiles(ctx.files, form.files, stored);
    throw err;
  }
  return { _id: user.id };
}
