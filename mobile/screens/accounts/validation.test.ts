/*
 * Pins down the validation rules of the account forms, both which values pass and which message is
 * shown. The schema suites start from a complete valid record, change one field per row and
 * compare the full set of messages, so a rule that also trips another field fails the test. The
 * patterns and the password reset helpers are called directly with sample values. Message texts
 * are compared literally, so rewording one in the schema means changing it here too.
 */
import type { z } from 'zod';

import {
  LINKEDIN_PROFILE_PATTERN,
  POSTAL_CODE_PATTERN,
  isResetNumber,
  newPasswordProblem,
  professionalDetailsSchema,
  signupStep1Schema,
} from './validation';

/** The message a form shows under each failing field: the first problem found for it. */
function firstMessages(schema: z.ZodType, values: unknown): Record<string, string> {
  // safeParse reports problems in its result instead of throwing, so a failing value can be
  // inspected like a passing one.
  const result = schema.safeParse(values);
  const shown: Record<string, string> = {};
  if (result.success) return shown;
  for (const issue of result.error.issues) {
    // Only the first path segment counts, so an issue at ['selectedCategories', 0] is filed under
    // selectedCategories, where the form shows it.
    const field = String(issue.path[0]);
    // Keeps the earliest issue for a field. If an empty name broke both the required and the
    // length rule, the one reported first would win, so the order of checks in the schema matters.
    shown[field] ??= issue.message;
  }
  return shown;
}

describe('sign-up step 1', () => {
  // A fixed moment serves as the upper limit for the date of birth, which keeps these cases
  // independent of the day they run on.
  const appStart = new Date('2026-06-01T10:00:00Z');
  const schema = signupStep1Schema(appStart);
  const valid = {
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha@veltrana.in',
    phoneNumber: '9876543210',
    password: 'secret-12',
    zipcode: '560001',
    dateOfBirth: new Date('1990-04-12T00:00:00Z'),
  };

  it('passes a complete form', () => {
    expect(firstMessages(schema, valid)).toEqual({});
  });

  // Rows sit close to the limits: 'Al' has two characters where three are needed, 'abcdefg' seven
  // where eight are needed, and phone numbers of nine and eleven digits surround the accepted ten.
  // '+919876543' is ten characters long yet refused, so counting characters alone would not do.
  it.each([
    ['empty first name', { firstName: '' }, 'firstName', 'First Name is required'],
    ['short first name', { firstName: 'Al' }, 'firstName', 'First name must be at least 3 characters'],
    ['empty last name', { lastName: '' }, 'lastName', 'Last Name is required'],
    ['short last name', { lastName: 'Ra' }, 'lastName', 'Last name must be at least 3 characters'],
    ['empty e-mail', { email: '' }, 'email', 'Email is required'],
    ['malformed e-mail', { email: 'asha.veltrana.in' }, 'email', 'Invalid email'],
    ['empty phone', { phoneNumber: '' }, 'phoneNumber', 'Phone Number is required'],
    ['eleven digits', { phoneNumber: '09876543210' }, 'phoneNumber', 'Invalid phone number'],
    ['nine digits', { phoneNumber: '987654321' }, 'phoneNumber', 'Invalid phone number'],
    ['a blank inside', { phoneNumber: '98765 4321' }, 'phoneNumber', 'Invalid phone number'],
    ['a plus sign', { phoneNumber: '+919876543' }, 'phoneNumber', 'Invalid phone number'],
    ['empty password', { password: '' }, 'password', 'Password is required'],
    ['7-character password', { password: 'abcdefg' }, 'password', 'Password must be at least 8 characters'],
    ['empty postal code', { zipcode: '' }, 'zipcode', 'ZIP Code is required'],
    ['five-digit postal code', { zipcode: '56000' }, 'zipcode', 'Invalid ZIP Code'],
    ['no date of birth', { dateOfBirth: undefined }, 'dateOfBirth', 'Date of Birth is required'],
    [
      'date of birth after the app started',
      { dateOfBirth: new Date('2026-06-01T10:00:01Z') },
      'dateOfBirth',
      'Date of Birth cannot be in the future',
    ],
  ])('%s', (_case, change, field, message) => {
    // The spread replaces one field of the valid record, and the exact match proves that no other
    // field complains.
    expect(firstMessages(schema, { ...valid, ...change })).toEqual({ [field]: message });
  });

  // The limit is inclusive: the start moment itself passes, while one second later is refused in
  // the table above. The 2020 date makes the person six years old at the start, which shows that
  // the schema sets no minimum age of 18.
  it('takes a date of birth of exactly the moment the app started, and one less than 18 years ago', () => {
    expect(firstMessages(schema, { ...valid, dateOfBirth: appStart })).toEqual({});
    expect(firstMessages(schema, { ...valid, dateOfBirth: new Date('2020-01-01T00:00:00Z') })).toEqual({});
  });

  it('an untouched form shows the empty-value message of every field', () => {
    // `dateOfBirth` is left out on purpose, since a date has no empty-string form; the missing key
    // must still give its required message.
    const empty = { firstName: '', lastName: '', email: '', phoneNumber: '', password: '', zipcode: '' };
    expect(firstMessages(schema, empty)).toEqual({
      firstName: 'First Name is required',
      lastName: 'Last Name is required',
      email: 'Email is required',
      phoneNumber: 'Phone Number is required',
      password: 'Password is required',
      zipcode: 'ZIP Code is required',
      dateOfBirth: 'Date of Birth is required',
    });
  });
});

// Because the match may sit anywhere, 'PIN 110011' passes on its last six digits. That does not
// make surrounding text irrelevant: 'K1A 0B1 D' contains a good code and is still refused for the
// later capital.
describe('postal-code pattern (searched anywhere in the value)', () => {
  it.each([
    ['Indian six digits', '560001', true],
    ['six digits at the end of a longer value', 'PIN 110011', true],
    ['Canadian code with a blank', 'K1A 0B1', true],
    ['Canadian code in lower case', 'k1a0b1', true],
    ['a US-style code followed by four digits', 'A1A1A1-1234', true],
    ['five digits', '56000', false],
    ['six digits starting with 0', '056000', false],
    ['a leading letter not allowed', 'W1A 0B1', false],
    ['a forbidden capital later on', 'K1A 0B1 D', false],
    ['empty', '', false],
  ])('%s: %s', (_case, value, passes) => {
    // A g flag on the pattern would make `test` remember lastIndex between calls, and the rows
    // would then depend on their order.
    expect(POSTAL_CODE_PATTERN.test(value)).toBe(passes);
  });
});

// The scheme may be absent or https, www is optional, and one final slash is allowed. Anything
// beyond that fails, so a link copied with a tracking query such as '?trk=1' is refused.
describe('LinkedIn profile pattern (the whole value)', () => {
  it.each([
    ['bare domain', 'linkedin.com/in/asha-rao', true],
    ['secure scheme and www', 'https://www.linkedin.com/in/asha_rao42', true],
    ['a final slash', 'https://linkedin.com/in/asha-rao/', true],
    ['plain web scheme', 'http://linkedin.com/in/asha', false],
    ['a country subdomain', 'https://in.linkedin.com/in/asha', false],
    ['a query after the name', 'https://www.linkedin.com/in/asha?trk=1', false],
    ['two final slashes', 'linkedin.com/in/asha//', false],
    ['a company page', 'linkedin.com/company/veltrana', false],
    ['upper-case domain', 'LinkedIn.com/in/asha', false],
    ['nothing after /in/', 'linkedin.com/in/', false],
  ])('%s: %s', (_case, value, passes) => {
    expect(LINKEDIN_PROFILE_PATTERN.test(value)).toBe(passes);
  });
});

describe('professional details', () => {
  const schema = professionalDetailsSchema();
  // Leaves out `workingHours`, so the complete-form test also shows that a week is optional.
  const valid = {
    identity: [{ uri: 'file:///cache/aadhaar.pdf', name: 'aadhaar.pdf', mimeType: 'application/pdf' }],
    selectedCategories: ['cat-1'],
    selectedSubCategories: ['sub-1'],
    hourlyRate: '1200',
    bio: 'Chartered accountant with ten years of practice.',
    linkedinProfile: 'https://www.linkedin.com/in/asha-rao/',
  };

  it('passes a complete form, with or without a week', () => {
    expect(firstMessages(schema, valid)).toEqual({});
    expect(firstMessages(schema, { ...valid, workingHours: { Sunday: [] } })).toEqual({});
  });

  // An array holding only an empty id gets the same message as an empty array, so checking the
  // length alone would not be enough. For the rate, '400.555' is a number but has three decimals,
  // and it gets a different message from 'lots'.
  it.each([
    ['no document', { identity: undefined }, 'identity', 'File is required'],
    ['an empty pick', { identity: [] }, 'identity', 'File is required'],
    [
      'no sub-category',
      { selectedSubCategories: [] },
      'selectedSubCategories',
      'At least one subcategory is required',
    ],
    [
      'an empty sub-category id',
      { selectedSubCategories: [''] },
      'selectedSubCategories',
      'At least one subcategory is required',
    ],
    ['no category', { selectedCategories: [] }, 'selectedCategories', 'At least one category is required'],
    [
      'an empty category id',
      { selectedCategories: [''] },
      'selectedCategories',
      'At least one category is required',
    ],
    ['empty rate', { hourlyRate: '' }, 'hourlyRate', 'Hourly Rate is required'],
    ['a rate that is not a number', { hourlyRate: 'lots' }, 'hourlyRate', 'Hourly Rate must be a number'],
    [
      'a rate with three decimals',
      { hourlyRate: '400.555' },
      'hourlyRate',
      'Hourly Rate may have at most two decimals',
    ],
    ['empty bio', { bio: '' }, 'bio', 'Bio is required'],
    ['a bio of 5001 characters', { bio: 'x'.repeat(5001) }, 'bio', 'Bio must be at most 5000 characters'],
    ['empty profile', { linkedinProfile: '' }, 'linkedinProfile', 'Linkedin Profile is required'],
    [
      'a profile with a query',
      { linkedinProfile: 'linkedin.com/in/asha?x=1' },
      'linkedinProfile',
      'Invalid LinkedIn profile URL',
    ],
  ])('%s', (_case, change, field, message) => {
    expect(firstMessages(schema, { ...valid, ...change })).toEqual({ [field]: message });
  });

  // Together with the 5001-character row above, this fixes the limit as inclusive.
  it('takes a bio of exactly 5000 characters', () => {
    expect(firstMessages(schema, { ...valid, bio: 'x'.repeat(5000) })).toEqual({});
  });
});

describe('password reset entries', () => {
  // A leading plus is accepted here, unlike in the sign-up phone field, while letters, blanks and
  // an empty entry are refused.
  it.each([
    ['', false],
    ['9876543210', true],
    ['+919876543210', true],
    ['98765a', false],
    ['98 76', false],
  ])('mobile number %j valid: %s', (text, valid) => {
    expect(isResetNumber(text)).toBe(valid);
  });

  // The comparison comes before the length check: 'short' with 'shorter' reports the mismatch
  // although 'short' has only five characters. Two empty entries match, so they are reported as
  // too short. Case counts, as the capital T row shows, and null means there is no problem.
  it.each([
    ['new-secret', 'new-secret', null],
    ['new-secret', 'new-secreT', 'mismatch'],
    ['short', 'shorter', 'mismatch'],
    ['short', 'short', 'tooShort'],
    ['', '', 'tooShort'],
  ])('%j / %j -> %s', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});
