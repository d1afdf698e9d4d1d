// The two forms that change an existing account: the resubmission of a rejected advisor application and
// the profile editor. Rules, start values and the multipart parts live here so the screens stay thin and
// the forms' behaviour can be checked without drawing them.
import dayjs from 'dayjs';
import { z } from 'zod';

import type { Id, Ref, User, WorkingHours } from '../../state/records';
import type { PickedFile } from '../../widgets/pickDocument';
import type { PickedImage } from './pickImage';
import { sundayOnlyWeek } from '../advisor/workingHours';
import { filePart, toDateText, type FormPart } from './signupForm';
import {
  BIO_MAX_REGISTRATION,
  BIO_MAX_RESUBMISSION,
  RULES_CREATED_AT,
  professionalDetailsSchema,
  signupStep1Schema,
} from './validation';

export { BIO_MAX_REGISTRATION, BIO_MAX_RESUBMISSION };

export const DOCUMENT_LABEL = 'Scanned copy of Aadhaar card, PAN card or passport';

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif'] as const;
export const PICTURE_MAX_BYTES = 5242880;
export const PICTURE_TYPE_MESSAGE = 'Invalid file type. Only images are allowed.';
export const PICTURE_SIZE_MESSAGE = 'File size is too large. Maximum size is 5MB.';

/** A stored date of birth, in whichever text form it was saved; undefined when it cannot be read. */
export function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // The engine's own parser reads both ISO texts and the "Mon Jan 01 2001 00:00:00 GMT+0530" form.
  const native = new Date(value);
  if (!Number.isNaN(native.getTime())) return native;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/** "MMMM D, YYYY" of the form's date, or nothing while there is none. */
export function dateLabel(date: Date | undefined): string {
  return date ? dayjs(date).format('MMMM D, YYYY') : '';
}

/** The ids of a stored list whose entries may be ids or nested records. */
export function idsOf(list: readonly Ref<{ _id: Id }>[] | undefined): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((entry) => (typeof entry === 'string' ? entry : (entry?._id ?? '')));
}

const rateText = (rate: unknown): string =>
  typeof rate === 'number' || typeof rate === 'string' ? String(rate) : '';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The refused picture's message, or null for an acceptable one (an unknown size is left to the server). */
export function pictureProblem(file: Pick<PickedImage, 'mimeType' | 'size'> | undefined): string | null {
  if (!file) return null;
  if (!file.mimeType || !(PICTURE_TYPES as readonly string[]).includes(file.mimeType))
    return PICTURE_TYPE_MESSAGE;
  if (typeof file.size === 'number' && file.size > PICTURE_MAX_BYTES) return PICTURE_SIZE_MESSAGE;
  return null;
}

const pickedFiles = z.array(z.custom<PickedFile>((value) => typeof value === 'object' && value !== null));

// ---- Resubmission of a rejected application ---------------------------------------------------------

export type ResubmitValues = {
  firstName: string;
  lastName: string;
  dateOfBirth: Date | undefined;
  zipcode: string;
  selectedCategories: string[];
  selectedSubCategories: string[];
  hourlyRate: string;
  linkedinProfile: string;
  bio: string;
  identity: PickedFile[] | undefined;
  workingHours: WorkingHours;
};

export function resubmitSchema(rulesCreatedAt: Date = RULES_CREATED_AT) {
  return signupStep1Schema(rulesCreatedAt)
    .pick({ firstName: true, lastName: true, dateOfBirth: true, zipcode: true })
    .extend(professionalDetailsSchema(BIO_MAX_RESUBMISSION).shape)
    .extend({ workingHours: z.record(z.string(), z.array(z.unknown())).optional() });
}

/** Start values from the signed-in record; the application's choices are read under their stored names. */
export function resubmitDefaults(user: Partial<User>): ResubmitValues {
  return {
    firstName: text(user.firstName),
    lastName: text(user.lastName),
    dateOfBirth: readDate(user.dateOfBirth),
    zipcode: text(user.zipcode),
    selectedCategories: idsOf(user.selectedCategory ?? user.selectedCategories) ?? [],
    selectedSubCategories: idsOf(user.selectedSubcategories ?? user.selectedSubCategories) ?? [],
    hourlyRate: rateText(user.hourlyRate),
    linkedinProfile: text(user.linkedinProfile),
    bio: text(user.bio),
    identity: undefined,
    workingHours: sundayOnlyWeek(),
  };
}

/** The resubmission's parts in the order the server reads them; `week` is what "Available" handed back. */
export function resubmitParts(values: ResubmitValues, week: WorkingHours | undefined): FormPart[] {
  const parts: FormPart[] = [
    ['firstName', values.firstName],
    ['lastName', values.lastName],
    ['dateOfBirth', values.dateOfBirth ? toDateText(values.dateOfBirth) : ''],
    ['zipcode', values.zipcode],
    ['selectedCategories', JSON.stringify(values.selectedCategories)],
    ['selectedSubCategories', JSON.stringify(values.selectedSubCategories)],
    ['hourlyRate', values.hourlyRate],
    ['linkedinProfile', values.linkedinProfile],
  ];
  if (week) parts.push(['workingHours', JSON.stringify(week)]);
  const document = values.identity?.[0];
  if (document) parts.push(['identity', filePart(document)]);
  parts.push(['bio', values.bio], ['smeStatus', 'pending']);
  return parts;
}

// ---- Profile editor ---------------------------------------------------------------------------------

export type ProfileRole = 'customer' | 'advisor';

/** Every type other than "customer" edits as an advisor. */
export function profileRole(user: Partial<User>): ProfileRole {
  return user.userType === 'customer' ? 'customer' : 'advisor';
}

export type EditProfileValues = {
  firstName: string;
  lastName: string;
  dateOfBirth: Date | undefined;
  zipcode: string;
  profilePic: PickedImage[] | undefined;
  hourlyRate: string;
  linkedinProfile: string;
  bio: string;
  identity: PickedFile[] | undefined;
};

const pictureRule = z
  .array(z.custom<PickedImage>((value) => typeof value === 'object' && value !== null))
  .optional()
  .superRefine((files, ctx) => {
    const problem = pictureProblem(files?.[0]);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });

export function editProfileSchema(role: ProfileRole, rulesCreatedAt: Date = RULES_CREATED_AT) {
  const everyone = signupStep1Schema(rulesCreatedAt)
    .pick({ firstName: true, lastName: true, dateOfBirth: true, zipcode: true })
    .extend({ profilePic: pictureRule });
  if (role === 'customer') return everyone;
  const professional = professionalDetailsSchema(BIO_MAX_REGISTRATION).shape;
  return everyone.extend({
    hourlyRate: professional.hourlyRate,
    linkedinProfile: professional.linkedinProfile,
    bio: professional.bio,
    // The categories are neither shown nor sent here, so no rule on them: a record whose stored lists
    // are empty could otherwise never be saved, with nothing on the screen saying why.
    identity: pickedFiles.optional(),
  });
}

export function editProfileDefaults(user: Partial<User>): EditProfileValues {
  return {
    firstName: text(user.firstName),
    lastName: text(user.lastName),
    dateOfBirth: readDate(user.dateOfBirth),
    zipcode: text(user.zipcode),
    profilePic: undefined,
    hourlyRate: rateText(user.hourlyRate),
    linkedinProfile: text(user.linkedinProfile),
    bio: text(user.bio),
    identity: undefined,
  };
}

/** The profile parts for `role`; files go only when picked, the week only when "Available" handed one back. */
export function editProfileParts(
  role: ProfileRole,
  values: EditProfileValues,
  week: WorkingHours | undefined,
): FormPart[] {
  const parts: FormPart[] = [
    ['firstName', values.firstName],
    ['lastName', values.lastName],
    ['dateOfBirth', values.dateOfBirth ? toDateText(values.dateOfBirth) : ''],
    ['zipcode', values.zipcode],
  ];
  const picture = values.profilePic?.[0];
  if (picture) parts.push(['profilePic', filePart(picture)]);
  if (role === 'customer') return parts;
  const document = values.identity?.[0];
  if (document) parts.push(['identity', filePart(document)]);
  parts.push(
    ['hourlyRate', values.hourlyRate],
    ['linkedinProfile', values.linkedinProfile],
    ['bio', values.bio],
  );
  if (week) parts.push(['workingHours', JSON.stringify(week)]);
  return parts;
}
