/*
 * Checks how sign-up input becomes a request: the input is turned into ordered name and value
 * pairs, and those pairs into form data. Customers and advisors share the personal parts, and an
 * advisor's input adds more behind them. The date text, the two ways a file can be sent and the
 * label of the birth date row are tested as well.
 */
import { dateOfBirthLabel, signupParts, toDateText, toFormData, type SignupInput } from './signupForm';

/**
 * The local time 09:05:07 has single-digit parts on purpose, so a date text without leading zeros
 * would fail. Month 3 is April.
 */
const personal: SignupInput['personal'] = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha@veltrana.in',
  password: 'secret-12',
  phoneNumber: '9876543210',
  zipcode: '560001',
  dateOfBirth: new Date(1990, 3, 12, 9, 5, 7),
};

const document = { uri: 'file:///cache/aadhaar.pdf', name: 'aadhaar.pdf', mimeType: 'application/pdf' };
const mondayWeek = {
  Monday: [{ start: '08:00 AM', end: '05:00 PM' }],
  Tuesday: [],
  Wednesday: [],
  Thursday: [],
  Friday: [],
  Saturday: [],
  Sunday: [],
};
/**
 * The type strips undefined from the optional advisor input, so the tests can spread this object
 * and replace just the identity.
 */
const advisor: NonNullable<SignupInput['advisor']> = {
  selectedCategories: ['cat-1'],
  selectedSubCategories: ['sub-9'],
  hourlyRate: '1200',
  linkedinProfile: 'linkedin.com/in/asha-rao',
  bio: 'Tax and audit.',
  identity: [document],
};

const names = (parts: ReturnType<typeof signupParts>) => parts.map(([name]) => name);

describe('the date text', () => {
  it('is the platform default text form of the local date-time, without the zone name', () => {
    const text = toDateText(personal.dateOfBirth);
    // The pattern ends right after the offset, so a zone name in brackets behind it would not
    // match.
    expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/);
    expect(personal.dateOfBirth.toString().startsWith(text)).toBe(true);
    // Stops at "GMT" because the offset depends on the time zone of the machine that runs the
    // test.
    expect(text.startsWith('Thu Apr 12 1990 09:05:07 GMT')).toBe(true);
  });
});

describe('sign-up parts', () => {
  it('a customer sends the seven personal parts in order, the number behind its dialling code, no type', () => {
    // No advisor is given, and that alone makes it a customer: the exact list leaves no room for a
    // userType part.
    const parts = signupParts({ personal, dialCode: '+1' });
    expect(parts).toEqual([
      ['firstName', 'Asha'],
      ['lastName', 'Rao'],
      ['email', 'asha@veltrana.in'],
      ['password', 'secret-12'],
      ['phoneNumber', '+19876543210'],
      ['dateOfBirth', toDateText(personal.dateOfBirth)],
      ['zipcode', '560001'],
    ]);
  });

  it('an advisor adds the week, the document and the professional parts, then the type, in order', () => {
    const parts = signupParts({ personal, dialCode: '+91', advisor, workingHours: mondayWeek });
    expect(names(parts)).toEqual([
      'firstName',
      'lastName',
      'email',
      'password',
      'phoneNumber',
      'dateOfBirth',
      'zipcode',
      'workingHours',
      'identity',
      'selectedCategories',
      'selectedSubCategories',
      'linkedinProfile',
      'bio',
      'hourlyRate',
      'userType',
    ]);
    // Turning pairs into an object loses their order and any repeated name, so the sequence is
    // checked on the list first.
    const byName = Object.fromEntries(parts);
    expect(byName.phoneNumber).toBe('+919876543210');
    expect(JSON.parse(byName.workingHours as string)).toEqual(mondayWeek);
    // Equality of objects ignores key order, so the first weekday in the JSON text needs its own
    // check.
    expect(Object.keys(JSON.parse(byName.workingHours as string))[0]).toBe('Monday');
    expect(byName.selectedCategories).toBe('["cat-1"]');
    expect(byName.selectedSubCategories).toBe('["sub-9"]');
    expect(byName.identity).toEqual({ uri: document.uri, type: 'application/pdf', name: 'aadhaar.pdf' });
    expect(byName.hourlyRate).toBe('1200');
    expect(byName.userType).toBe('SME');
  });

  it('an advisor who never opened the week or picked a file sends neither part', () => {
    const parts = signupParts({ personal, dialCode: '+91', advisor: { ...advisor, identity: undefined } });
    expect(names(parts)).not.toContain('workingHours');
    expect(names(parts)).not.toContain('identity');
    // Skips the seven personal parts; what follows starts with the categories because neither the
    // week nor the document was added.
    expect(names(parts).slice(7)).toEqual([
      'selectedCategories',
      'selectedSubCategories',
      'linkedinProfile',
      'bio',
      'hourlyRate',
      'userType',
    ]);
  });

  it('a file of unknown type still goes as a file part, and a browser File goes as itself', () => {
    const untyped = signupParts({
      personal,
      dialCode: '+91',
      advisor: { ...advisor, identity: [{ uri: 'u', name: 'scan' }] },
    });
    // The picked file has no mimeType, so the general binary type stands in for it.
    expect(Object.fromEntries(untyped).identity).toEqual({
      uri: 'u',
      type: 'application/octet-stream',
      name: 'scan',
    });

    const file = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    const fromBrowser = signupParts({
      personal,
      dialCode: '+91',
      advisor: { ...advisor, identity: [{ uri: 'blob:x', name: 'id.pdf', file }] },
    });
    // Compares identity, not content: the same object must be passed on, without a uri, type and
    // name wrapper.
    expect(Object.fromEntries(fromBrowser).identity).toBe(file);
  });

  it('the form data carries the parts under their names, in order, the browser file with its name', () => {
    const file = new Blob(['%PDF-1.4'], { type: 'application/pdf' }) as Blob & { name?: string };
    // A plain Blob has no name, so one is attached to make it resemble a browser File.
    Object.defineProperty(file, 'name', { value: 'id.pdf' });
    const parts = signupParts({
      personal,
      dialCode: '+91',
      advisor: { ...advisor, identity: [{ uri: 'blob:x', name: 'id.pdf', file }] },
    });
    // The cast is for the type checker only; at run time the form data is iterated as name and
    // value pairs.
    const entries = [...(toFormData(parts) as unknown as Iterable<[string, unknown]>)];
    expect(entries.map(([name]) => name)).toEqual(names(parts));
    expect(Object.fromEntries(entries).userType).toBe('SME');
    const sentFile = Object.fromEntries(entries).identity as { name?: string; type?: string };
    expect([sentFile.name, sentFile.type]).toEqual(['id.pdf', 'application/pdf']);
  });
});

describe('date-of-birth row', () => {
  // Month 11 is December. The clock is passed in, so the label does not depend on the day of the
  // run.
  const today = new Date(2026, 11, 23, 15, 0, 0);
  it.each([
    ['today, any time', new Date(2026, 11, 23, 1, 0, 0), 'Date Of Birth'],
    ['another day', new Date(1990, 3, 2, 0, 0, 0), 'April 2, 1990'],
    ['yesterday', new Date(2026, 11, 22, 23, 59, 0), 'December 22, 2026'],
  ])('%s', (_case, date, label) => {
    // The calendar day decides, not the hours between: 01:00 today gives the placeholder, while
    // 23:59 yesterday, only about 15 hours earlier, gives a date.
    expect(dateOfBirthLabel(date, today)).toBe(label);
  });
});
