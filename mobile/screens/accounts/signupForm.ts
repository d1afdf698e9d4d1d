import dayjs from 'dayjs';

import type { WorkingHours } from '../../state/records';
import type { PickedFile } from '../../widgets/pickDocument';

/**
 * The text in which forms send a date of birth: the local date-time as "Mon Jan 01 2001 00:00:00 GMT+0530".
 * Formatted here rather than by Date.prototype.toString, whose zone-name suffix differs between engines.
 */
export function toDateText(date: Date): string {
  return dayjs(date).format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

/** The date-of-birth row's text: its prompt until a day other than today is chosen. */
export function dateOfBirthLabel(date: Date, today: Date = new Date()): string {
  return dayjs(date).isSame(today, 'day') ? 'Date Of Birth' : dayjs(date).format('MMMM D, YYYY');
}

export type FilePart = { uri: string; type: string; name: string };
export type FormPartValue = string | FilePart | Blob;
export type FormPart = [name: string, value: FormPartValue];

/**
 * A picked file as a multipart value. Phones upload `{uri, type, name}` descriptors; in the browser the
 * picker hands over the File itself, which is the only thing a browser FormData can upload.
 */
export function filePart(file: PickedFile): FilePart | Blob {
  if (file.file) return file.file;
  return { uri: file.uri, type: file.mimeType ?? 'application/octet-stream', name: file.name };
}

export type PersonalDetails = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phoneNumber: string;
  zipcode: string;
  dateOfBirth: Date;
};

export type AdvisorDetails = {
  selectedCategories: string[];
  selectedSubCategories: string[];
  hourlyRate: string;
  linkedinProfile: string;
  bio: string;
  identity?: PickedFile[];
};

export type SignupInput = {
  personal: PersonalDetails;
  dialCode: string;
  /** Present only for an advisor registration. */
  advisor?: AdvisorDetails;
  /** The week "Available" handed back, if it was opened. */
  workingHours?: WorkingHours;
};

/** The sign-up parts in the order the server reads them. */
export function signupParts({ personal, dialCode, advisor, workingHours }: SignupInput): FormPart[] {
  const parts: FormPart[] = [
    ['firstName', personal.firstName],
    ['lastName', personal.lastName],
    ['email', personal.email],
    ['password', personal.password],
    ['phoneNumber', `${dialCode}${personal.phoneNumber}`],
    ['dateOfBirth', toDateText(personal.dateOfBirth)],
    ['zipcode', personal.zipcode],
  ];
  if (!advisor) return parts;
  if (workingHours) parts.push(['workingHours', JSON.stringify(workingHours)]);
  const document = advisor.identity?.[0];
  if (document) parts.push(['identity', filePart(document)]);
  parts.push(
    ['selectedCategories', JSON.stringify(advisor.selectedCategories)],
    ['selectedSubCategories', JSON.stringify(advisor.selectedSubCategories)],
    ['linkedinProfile', advisor.linkedinProfile],
    ['bio', advisor.bio],
    ['hourlyRate', advisor.hourlyRate],
    ['userType', 'SME'],
  );
  return parts;
}

export function toFormData(parts: FormPart[]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value !== 'string' && typeof Blob !== 'undefined' && value instanceof Blob) {
      const fileName = 'name' in value && typeof value.name === 'string' ? value.name : 'upload';
      form.append(name, value, fileName);
    } else {
      // React Native's FormData takes the {uri, type, name} descriptor as a file part.
      form.append(name, value as unknown as string);
    }
  }
  return form;
}
