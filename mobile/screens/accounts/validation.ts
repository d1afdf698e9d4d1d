import { z } from 'zod';

import { EMAIL_PATTERN, PASSWORD_MIN } from './loginRules';

// The account forms' rules; the sign-in form's own are in loginRules.ts.

/** Searched anywhere in the value: a Canadian/US-style code at the start, or six digits at the end. */
export const POSTAL_CODE_PATTERN =
  /^(?!.*[DFIOQU])[A-VXYa-vxy][0-9][A-Za-z]?\s?[0-9][A-Za-z][0-9](-\d{4})?|[1-9][0-9]{5}$/;

export const LINKEDIN_PROFILE_PATTERN = /^(https:\/\/)?(www\.)?linkedin\.com\/in\/[A-Za-z0-9_-]+\/?$/;

export const PHONE_NUMBER_PATTERN = /^[0-9]{10}$/;

/** Digits with an optional decimal part, as typed into the hourly-rate field. */
const RATE_PATTERN = /^\d+(\.\d+)?$/;
/** The server keeps money in whole paise, and refuses a third decimal rather than round it away. */
const PAISE_PATTERN = /^\d+(\.\d{1,2})?$/;

/** A date of birth may not lie after the moment the app started. */
export const RULES_CREATED_AT = new Date();

export function dateOfBirthRule(rulesCreatedAt: Date = RULES_CREATED_AT) {
  return z
    .date({ error: 'Date of Birth is required' })
    .max(rulesCreatedAt, 'Date of Birth cannot be in the future');
}

export function zipcodeRule() {
  return z.string().min(1, 'ZIP Code is required').regex(POSTAL_CODE_PATTERN, 'Invalid ZIP Code');
}

export function nameRule(label: 'First' | 'Last') {
  return z.string().min(1, `${label} Name is required`).min(3, `${label} name must be at least 3 characters`);
}

export function signupStep1Schema(rulesCreatedAt: Date = RULES_CREATED_AT) {
  return z.object({
    firstName: nameRule('First'),
    lastName: nameRule('Last'),
    email: z.string().min(1, 'Email is required').regex(EMAIL_PATTERN, 'Invalid email'),
    phoneNumber: z
      .string()
      .min(1, 'Phone Number is required')
      .regex(PHONE_NUMBER_PATTERN, 'Invalid phone number'),
    password: z
      .string()
      .min(1, 'Password is required')
      .min(PASSWORD_MIN, `Password must be at least ${PASSWORD_MIN} characters`),
    zipcode: zipcodeRule(),
    dateOfBirth: dateOfBirthRule(rulesCreatedAt),
  });
}
export type SignupStep1Values = z.infer<ReturnType<typeof signupStep1Schema>>;

const idListRule = (message: string) =>
  z
    .array(z.string(), { error: message })
    .min(1, message)
    .refine((ids) => ids.every((id) => id.trim() !== ''), message);

const pickedFileRule = z.object({
  uri: z.string(),
  name: z.string(),
  mimeType: z.string().optional(),
  file: z.unknown().optional(),
});

/** Registration and profile editing allow 5000 characters of biography; the resubmission 1250. */
export const BIO_MAX_REGISTRATION = 5000;
export const BIO_MAX_RESUBMISSION = 1250;

export function professionalDetailsSchema(bioMax: number = BIO_MAX_REGISTRATION) {
  return z.object({
    identity: z.array(pickedFileRule, { error: 'File is required' }).min(1, 'File is required'),
    selectedSubCategories: idListRule('At least one subcategory is required'),
    selectedCategories: idListRule('At least one category is required'),
    hourlyRate: z
      .string({ error: 'Hourly Rate is required' })
      .trim()
      .min(1, 'Hourly Rate is required')
      .regex(RATE_PATTERN, 'Hourly Rate must be a number')
      .regex(PAISE_PATTERN, 'Hourly Rate may have at most two decimals'),
    bio: z.string().min(1, 'Bio is required').max(bioMax, `Bio must be at most ${bioMax} characters`),
    linkedinProfile: z
      .string()
      .min(1, 'Linkedin Profile is required')
      .regex(LINKEDIN_PROFILE_PATTERN, 'Invalid LinkedIn profile URL'),
  });
}
export type ProfessionalDetailsValues = z.infer<ReturnType<typeof professionalDetailsSchema>>;

/** The reset screen's number: at least one character, each a digit or "+"; the server decides the rest. */
export const RESET_NUMBER_PATTERN = /^[0-9+]+$/;

export function isResetNumber(text: string): boolean {
  return RESET_NUMBER_PATTERN.test(text);
}

export type NewPasswordProblem = 'mismatch' | 'tooShort';

/** Why a new password cannot be sent yet; the mismatch is reported first, as the user typed it twice. */
export function newPasswordProblem(newPassword: string, confirmation: string): NewPasswordProblem | null {
  if (newPassword !== confirmation) return 'mismatch';
  if (newPassword.length < PASSWORD_MIN) return 'tooShort';
  return null;
}

export const NEW_PASSWORD_HINT = `Password must be at least ${PASSWORD_MIN} characters`;
