/*
 * Checks the rules, start values and multipart parts of the two account forms without drawing a
 * screen. Stored records go through a defaults function to become form values, which are then
 * either parsed by a schema and reduced by `failures`, or turned into ordered name and value pairs
 * by a parts function. The fixtures are shared between tests, so cases spread them into new
 * objects instead of changing them. A last group feeds `readDate` directly, since both defaults
 * functions rely on it for the birthday.
 */
import type { User } from '../../state/records';
import {
  editProfileDefaults,
  editProfileParts,
  editProfileSchema,
  profileRole,
  readDate,
  resubmitDefaults,
  resubmitParts,
  resubmitSchema,
  type EditProfileValues,
  type ResubmitValues,
} from './profileForm';
import { toDateText } from './signupForm';

/**
 * Handed to the schemas as their reference moment, so the future-birthday case does not depend on
 * the day the tests run.
 */
const rulesCreatedAt = new Date('2026-03-01T10:00:00Z');
/**
 * Months count from zero, so this is 17 May 1990, 09:30 local time. It has no seconds or
 * milliseconds, so a text form that stops at whole seconds can give back the same instant.
 */
const birthday = new Date(1990, 4, 17, 9, 30);
/**
 * Has no `size`, which `pictureProblem` would let through; the PDF-as-picture case adds one
 * itself.
 */
const documentFile = { uri: 'file:///cache/aadhaar.pdf', name: 'aadhaar.pdf', mimeType: 'application/pdf' };
const pictureFile = { uri: 'file:///cache/me.png', name: 'me.png', mimeType: 'image/png', size: 2048 };
const mondayWeek = { Monday: [{ start: '08:00 AM', end: '05:00 PM' }], Sunday: [] };

/**
 * The choices sit under the stored names `selectedCategory` and `selectedSubcategories`, one as a
 * nested record and the other as a plain id, so `idsOf` takes both of its branches. The numeric
 * rate has to come out as the text '1200'.
 */
const rejected: User = {
  _id: 'u-rejected',
  firstName: 'Rohan',
  lastName: 'Mehta',
  dateOfBirth: toDateText(birthday),
  zipcode: '560025',
  userType: 'SME',
  smeStatus: 'rejected',
  selectedCategory: [{ _id: 'cat-law', name: 'Law' }],
  selectedSubcategories: ['sub-tax'],
  hourlyRate: 1200,
  linkedinProfile: 'https://www.linkedin.com/in/rohan-mehta/',
  bio: 'Tax counsel for small firms.',
};

/**
 * The defaults leave `identity` undefined, so a document is added to make the form pass. The
 * overrides are spread last, and an explicit `identity: undefined` therefore removes that document
 * again.
 */
function validResubmission(overrides: Partial<ResubmitValues> = {}): ResubmitValues {
  return { ...resubmitDefaults(rejected), identity: [documentFile], ...overrides };
}

/** Every failing key of a parse with its first message, as the form shows it. */
function failures(result: {
  success: boolean;
  /**
   * A successful parse carries no `error`, and the result is then an empty object.
   */
  error?: { issues: { path: PropertyKey[]; message: string }[] };
}) {
  const first: Record<string, string> = {};
  // `??=` keeps the first message of a key and ignores later ones. A nested path is joined with
  // dots, so a fault on a list entry would appear as `selectedSubCategories.0`, not under the
  // list's own name.
  for (const issue of result.error?.issues ?? []) first[issue.path.join('.')] ??= issue.message;
  return first;
}

describe('the resubmission rules', () => {
  const schema = resubmitSchema(rulesCreatedAt);

  it('pre-fills from the record, reading the stored choices as ids', () => {
    const values = resubmitDefaults(rejected);
    // `toMatchObject` compares just the listed keys, which leaves the date for the separate check
    // below.
    expect(values).toMatchObject({
      firstName: 'Rohan',
      hourlyRate: '1200',
      selectedCategories: ['cat-law'],
      selectedSubCategories: ['sub-tax'],
      identity: undefined,
      workingHours: { Sunday: [] },
    });
    // The record holds text, so this proves the trip through `toDateText` and `readDate`.
    // Comparing milliseconds also fails if the date came back undefined.
    expect(values.dateOfBirth?.getTime()).toBe(new Date(1990, 4, 17, 9, 30).getTime());
  });

  // The baseline for the failing cases: they start from these same values, so a message there
  // comes from the override.
  it('passes a corrected form with a new document', () => {
    expect(failures(schema.safeParse(validResubmission()))).toEqual({});
  });

  it('asks for a new document under the key `identity`', () => {
    expect(failures(schema.safeParse(validResubmission({ identity: undefined })))).toEqual({
      identity: 'File is required',
    });
  });

  // Both sides of the limit: 1250 characters still pass and 1251 is the first length refused.
  it.each([
    [1250, {}],
    [1251, { bio: 'Bio must be at most 1250 characters' }],
  ])('a biography of %i characters gives %j', (length, expected) => {
    expect(failures(schema.safeParse(validResubmission({ bio: 'b'.repeat(length) })))).toEqual(expected);
  });

  // Rows hold a title, the changed fields and the full set of messages. Because the comparison is
  // exact, a row also proves that the untouched fields raise nothing. The list `['']` must count
  // as no choice, since `idsOf` yields an empty text for an entry without an id; a rate of one
  // space likewise counts as missing.
  it.each<[string, Partial<ResubmitValues>, Record<string, string>]>([
    [
      'short names',
      { firstName: 'Ro', lastName: '' },
      {
        firstName: 'First name must be at least 3 characters',
        lastName: 'Last Name is required',
      },
    ],
    [
      'a birthday after the rules were made',
      { dateOfBirth: new Date('2026-03-02T00:00:00Z') },
      {
        dateOfBirth: 'Date of Birth cannot be in the future',
      },
    ],
    ['no birthday', { dateOfBirth: undefined }, { dateOfBirth: 'Date of Birth is required' }],
    [
      'a bad postal code and a plain-web profile',
      { zipcode: '12', linkedinProfile: 'http://linkedin.com/in/rohan' },
      {
        zipcode: 'Invalid ZIP Code',
        linkedinProfile: 'Invalid LinkedIn profile URL',
      },
    ],
    [
      'missing choices',
      { selectedCategories: [], selectedSubCategories: [''] },
      {
        selectedCategories: 'At least one category is required',
        selectedSubCategories: 'At least one subcategory is required',
      },
    ],
    ['no rate', { hourlyRate: ' ' }, { hourlyRate: 'Hourly Rate is required' }],
  ])('reports %s', (_case, overrides, expected) => {
    expect(failures(schema.safeParse(validResubmission(overrides)))).toEqual(expected);
  });
});

describe('the profile rules', () => {
  // Needs no document, unlike the resubmission: `identity` is optional in the editor's rules.
  const advisorValues = (overrides: Partial<EditProfileValues> = {}): EditProfileValues => ({
    ...editProfileDefaults({
      ...rejected,
      selectedCategories: ['cat-law'],
      selectedSubCategories: ['sub-tax'],
    }),
    ...overrides,
  });

  it('every type but "customer" edits as an advisor', () => {
    expect([
      profileRole({ userType: 'customer' }),
      profileRole({ userType: 'SME' }),
      profileRole({}),
    ]).toEqual(['customer', 'advisor', 'advisor']);
  });

  // The editor allows a longer biography than the resubmission, 5000 characters against 1250, so
  // the two schemas must keep separate limits.
  it.each([
    [5000, {}],
    [5001, { bio: 'Bio must be at most 5000 characters' }],
  ])('an advisor biography of %i characters gives %j', (length, expected) => {
    const schema = editProfileSchema('advisor', rulesCreatedAt);
    expect(failures(schema.safeParse(advisorValues({ bio: 'b'.repeat(length) })))).toEqual(expected);
  });

  // The same values are parsed under both roles, so the role alone explains the difference. Fields
  // the record lacks become empty texts in the defaults, which the advisor rules then report as
  // required.
  it('holds a customer to the personal rules only', () => {
    const customer = editProfileDefaults({
      _id: 'c1',
      userType: 'customer',
      firstName: 'Asha',
      lastName: 'Rao',
      zipcode: '400001',
      dateOfBirth: '1994-02-03T00:00:00.000Z',
    });
    expect(failures(editProfileSchema('customer', rulesCreatedAt).safeParse(customer))).toEqual({});
    expect(failures(editProfileSchema('advisor', rulesCreatedAt).safeParse(customer))).toMatchObject({
      bio: 'Bio is required',
      hourlyRate: 'Hourly Rate is required',
      linkedinProfile: 'Linkedin Profile is required',
    });
  });

  // The limit is 5 × 1024 × 1024 = 5242880 bytes and the comparison is strict, so that exact size
  // passes and one byte more fails. The PDF is given 10 bytes so that its type is the sole reason
  // for refusal.
  it.each<[string, Partial<EditProfileValues>, Record<string, string>]>([
    ['a picture of exactly 5 MB', { profilePic: [{ ...pictureFile, size: 5242880 }] }, {}],
    [
      'a picture one byte larger',
      { profilePic: [{ ...pictureFile, size: 5242881 }] },
      { profilePic: 'File size is too large. Maximum size is 5MB.' },
    ],
    [
      'a PDF as the picture',
      { profilePic: [{ ...documentFile, size: 10 }] },
      { profilePic: 'Invalid file type. Only images are allowed.' },
    ],
    ['a GIF as the picture', { profilePic: [{ ...pictureFile, mimeType: 'image/gif' }] }, {}],
  ])('%s', (_case, overrides, expected) => {
    expect(
      failures(editProfileSchema('advisor', rulesCreatedAt).safeParse(advisorValues(overrides))),
    ).toEqual(expected);
  });
});

describe('the profile form data', () => {
  // Drops the values so that a test can compare just which parts are sent and in what order.
  const names = (parts: [string, unknown][]) => parts.map(([name]) => name);

  it('a customer sends the personal parts, and the picture once one is picked', () => {
    const values = editProfileDefaults({
      _id: 'c1',
      userType: 'customer',
      firstName: 'Asha',
      lastName: 'Rao',
      zipcode: '400001',
      dateOfBirth: toDateText(birthday),
    });
    // A week is passed in on purpose: the customer branch returns before reaching it, so no
    // `workingHours` part may appear.
    expect(editProfileParts('customer', values, mondayWeek)).toEqual([
      ['firstName', 'Asha'],
      ['lastName', 'Rao'],
      ['dateOfBirth', toDateText(birthday)],
      ['zipcode', '400001'],
    ]);
    // The picked file's `mimeType` is sent as `type`, and its `size` is left out.
    expect(editProfileParts('customer', { ...values, profilePic: [pictureFile] }, undefined)).toContainEqual([
      'profilePic',
      { uri: pictureFile.uri, type: 'image/png', name: 'me.png' },
    ]);
  });

  it('an advisor adds the professional parts and the week only when one came back', () => {
    const values = editProfileDefaults(rejected);
    expect(names(editProfileParts('advisor', values, undefined))).toEqual([
      'firstName',
      'lastName',
      'dateOfBirth',
      'zipcode',
      'hourlyRate',
      'linkedinProfile',
      'bio',
    ]);
    const withAll = editProfileParts(
      'advisor',
      { ...values, profilePic: [pictureFile], identity: [documentFile] },
      mondayWeek,
    );
    // With everything present, the files go between the postal code and the rate, and the week
    // goes last.
    expect(names(withAll)).toEqual([
      'firstName',
      'lastName',
      'dateOfBirth',
      'zipcode',
      'profilePic',
      'identity',
      'hourlyRate',
      'linkedinProfile',
      'bio',
      'workingHours',
    ]);
    // The week travels as one JSON text, with the empty Sunday list kept.
    expect(withAll).toContainEqual(['workingHours', JSON.stringify(mondayWeek)]);
    expect(withAll).toContainEqual(['hourlyRate', '1200']);
  });

  it('the resubmission sends its parts in order, asks for review, and the week only when one came back', () => {
    const values = validResubmission();
    const withoutWeek = resubmitParts(values, undefined);
    // Ends with `pending` although the record says `rejected`: the status is a fixed part, not
    // read from the values.
    expect(withoutWeek).toEqual([
      ['firstName', 'Rohan'],
      ['lastName', 'Mehta'],
      ['dateOfBirth', toDateText(birthday)],
      ['zipcode', '560025'],
      ['selectedCategories', '["cat-law"]'],
      ['selectedSubCategories', '["sub-tax"]'],
      ['hourlyRate', '1200'],
      ['linkedinProfile', 'https://www.linkedin.com/in/rohan-mehta/'],
      ['identity', { uri: documentFile.uri, type: 'application/pdf', name: 'aadhaar.pdf' }],
      ['bio', 'Tax counsel for small firms.'],
      ['smeStatus', 'pending'],
    ]);
    const withWeek = resubmitParts(values, mondayWeek);
    // Indexes 7 to 9 cover the spot where the week is inserted. Without it `identity` sits at
    // index 8; with it the week takes 8 and `identity` moves to 9.
    expect(names(withWeek).slice(7, 10)).toEqual(['linkedinProfile', 'workingHours', 'identity']);
    expect(withWeek[8]).toEqual(['workingHours', JSON.stringify(mondayWeek)]);
  });
});

describe('reading a stored date of birth', () => {
  // The last three rows must give undefined. An invalid `Date` would give NaN here, so the check
  // also catches `readDate` handing one out.
  it.each([
    ['the date text forms send', toDateText(birthday), birthday.getTime()],
    ['an ISO text', '1990-05-17T04:00:00.000Z', Date.parse('1990-05-17T04:00:00.000Z')],
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['garbage', 'not a date', undefined],
  ])('%s', (_case, stored, expected) => {
    expect(readDate(stored)?.getTime()).toBe(expected);
  });
});
