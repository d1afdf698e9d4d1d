/*
 * Drives the account routes end to end: sign-up, sign-in and its limits, tokens, one-time codes
 * and the password reset. Requests go through call(), which injects them into a Fastify app under
 * a chosen client address, or through fetch where a case needs a real socket. Most cases share one
 * app and database that the before hook builds, so person() and newAddress() hand out fresh
 * identities to keep them apart. Cases that depend on time, limits or settings build an app of
 * their own and pass it to the helpers. Codes are read back from the development outbox, and
 * outcomes are checked both in the answers and in the database rows.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, before, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fixedClock } from '../clock.ts';
import { MAX_TRIES } from './codes.ts';
import { findUserByToken, issueToken } from './tokens.ts';
import { ACCOUNT_CEILING, FREE_TRIES } from './lockout.ts';
import { PASSWORD_QUEUE, passwordQueue } from './passwords.ts';
import { encodePng } from '../files/png.ts';
import { buildTestApp, makeUser, TEST_PASSWORD } from '../test/helpers.ts';

/**
 * Set by the before hook, so these may be read inside cases and helpers but not while the describe
 * bodies are being run, when they are still undefined.
 */
let app: FastifyInstance;
let base: string;
let categoryId: string;
let subCategoryId: string;
/**
 * Raised by person() for each new identity. Some cases also read it directly to make an address or
 * number of their own.
 */
let seq = 0;

/**
 * Four pixels at three bytes each, hence the 12 bytes.
 */
const PNG = new Uint8Array(encodePng(2, 2, new Uint8Array(12).fill(200)));
/**
 * Enough of a PDF to be accepted as an identity document, and the wrong kind of file for a profile
 * picture.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
/**
 * Wednesday's first range ends at an earlier clock time than it starts, and the days run from
 * Monday; the advisor case expects both the ranges and the day order to come back from storage as
 * written here.
 */
const WEEK = {
  Monday: [{ start: '08:00 AM', end: '05:00 PM' }],
  Tuesday: [],
  Wednesday: [
    { start: '05:00 PM', end: '08:00 AM' },
    { start: '12:00 AM', end: '12:30 PM' },
  ],
  Thursday: [],
  Friday: [],
  Saturday: [],
  Sunday: [],
};

// The app also listens on a free port, because one case fetches an uploaded file over HTTP. The
// category and sub-category rows must exist before an advisor signs up, since unknown ids are
// refused.
before(async (t) => {
  app = await buildTestApp(t);
  base = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/api/v1/';
  // The ids are 24 characters long, as are the unknown ids made of e and f in the bad sign-ups, so
  // those are refused for having no row and not for their length.
  categoryId = 'c'.repeat(24);
  subCategoryId = 'd'.repeat(24);
  await app.ctx.db
    .insertInto('categories')
    .values({ id: categoryId, name: 'Finance', position: 0 })
    .execute();
  await app.ctx.db
    .insertInto('sub_categories')
    .values({ id: subCategoryId, category_id: categoryId, name: 'Tax', position: 0 })
    .execute();
});

/**
 * All body fields are optional because each route fills in only some of them; a case asserts a
 * field is there before it relies on it.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: {
    success?: boolean;
    message?: string;
    token?: string;
    deviceToken?: string;
    challengeId?: string;
    userData?: Record<string, unknown>;
    result?: unknown;
  };
}

let addressSeq = 0;
/** A client address of its own, as Fastify sees it: limits per address never reach other cases. */
const newAddress = () => `10.1.${(++addressSeq >> 8) & 255}.${addressSeq & 255}`;

async function call(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  remoteAddress = '127.0.0.1',
  on: FastifyInstance = app,
): Promise<Answer> {
  // inject() hands the request to the app without a socket, which is what lets remoteAddress be
  // any address. A FormData goes as a multipart form, any other body as JSON, and an undefined
  // body leaves the payload out altogether.
  const response = await on.inject({
    method,
    url: `/api/v1/${route}`,
    remoteAddress,
    ...(body instanceof FormData ? { payload: body } : body === undefined ? {} : { payload: body as object }),
  });
  // json() throws when the answer is not JSON, so a route reached through this helper must answer
  // JSON for its errors too.
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}
/** Sign-ups come from an address of their own unless told, since each address may make only 10 an hour. */
const post = (route: string, body?: unknown, address = route === 'signup' ? newAddress() : undefined) =>
  call('POST', route, body, address);

function person() {
  seq += 1;
  return { email: `person${seq}@example.in`, phoneNumber: `+9198${String(seq).padStart(8, '0')}` };
}

/**
 * A part set to undefined is left out of the form. That is how an override takes away a field the
 * defaults would fill.
 */
type Parts = Record<string, string | Blob | undefined>;

/**
 * Parts of a sign-up that is accepted as it stands. The overrides are spread last, so a case
 * changes one field and the rest stay valid; each call uses up a new identity even when the e-mail
 * is overridden.
 */
function customerParts(overrides: Parts = {}): Parts {
  const who = person();
  return {
    firstName: 'Asha',
    lastName: 'Verma',
    email: who.email,
    password: 'correct horse',
    phoneNumber: who.phoneNumber,
    dateOfBirth: 'Mon Jan 01 1990 00:00:00 GMT+0530 (India Standard Time)',
    zipcode: '560001',
    ...overrides,
  };
}

/**
 * Passes the advisor's fields to customerParts() as overrides, with the caller's own after them,
 * so the caller's win over both sets of defaults. The userType of exactly SME is what makes the
 * sign-up an advisor's.
 */
function advisorParts(overrides: Parts = {}): Parts {
  return customerParts({
    workingHours: JSON.stringify(WEEK),
    identity: new Blob([PDF], { type: 'application/pdf' }),
    selectedCategories: JSON.stringify([categoryId]),
    selectedSubCategories: JSON.stringify([subCategoryId]),
    linkedinProfile: 'https://www.linkedin.com/in/asha-verma/',
    bio: 'Chartered accountant, fifteen years of tax practice.',
    hourlyRate: '1200',
    userType: 'SME',
    ...overrides,
  });
}

/**
 * Every file is named after its field with the ending .bin, so its name gives the server no hint
 * of the type. Undefined values are skipped here, since FormData would otherwise send them as the
 * text "undefined".
 */
function form(parts: Parts): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (value instanceof Blob) data.append(name, value, `${name}.bin`);
    else if (value !== undefined) data.append(name, value);
  }
  return data;
}

/**
 * Looks in the shared app's database and matches the e-mail exactly, letter case included. It
 * answers undefined when there is no such user, which the refused sign-ups rely on.
 */
const userRow = (email: string) =>
  app.ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
/**
 * Counts only names that start with 24 hex digits and a dot, so other entries in the folder do not
 * disturb the before-and-after comparisons.
 */
const storedFiles = (dir: string) => fs.readdirSync(dir).filter((name) => /^[0-9a-f]{24}\./.test(name));

/**
 * The outbox lists the newest code last, and reading it does not ask for a new one. It fails when
 * nothing was sent to the number, so requestCode() has to come first.
 */
async function latestCode(phoneNumber: string, on = app): Promise<string> {
  // The number has to be encoded: a bare + in a query string is read as a space.
  const outbox = `dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`;
  const { status, body } = await call('GET', outbox, undefined, '127.0.0.1', on);
  assert.equal(status, 200);
  const codes = body.result as { code: string; sentAt: string }[];
  assert.ok(codes.length > 0, 'a code was sent');
  return codes[codes.length - 1].code;
}

/** Asks for a code for the number and answers the challenge id its check must show. */
async function requestCode(phoneNumber: string, address = '127.0.0.1', on = app): Promise<string> {
  const sent = await call('POST', 'sendOtp', { phoneNumber }, address, on);
  assert.equal(sent.status, 200, sent.body.message);
  assert.ok(sent.body.challengeId);
  return sent.body.challengeId;
}

/** Proves the number with the code sent to it, as its owner does; answers the verification's status. */
async function proveNumber(phoneNumber: string, address = '127.0.0.1', on = app): Promise<number> {
  // The challenge id comes from the request's answer and the code from the outbox; the check needs
  // both. A successful check also leaves the number a grant for one password reset, which the
  // reset cases spend.
  const challengeId = await requestCode(phoneNumber, address, on);
  const otpCode = await latestCode(phoneNumber, on);
  return (await call('POST', 'verify-otp', { phoneNumber, challengeId, otpCode }, address, on)).status;
}

/**
 * Fills every place of the password queue for one client address until the answered function is
 * called: that address's requests meanwhile are refused at once (429), before any other work.
 */
function fillPasswordQueue(address: string): () => Promise<void> {
  // A promise runs its executor at once, so release already points at the real resolver before the
  // first blocker starts. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The blockers take the running places (width) and the waiting ones (maxWaiting). Each hangs on
  // the same promise, so no place comes free until release() is called.
  const blockers = Array.from({ length: PASSWORD_QUEUE.width + PASSWORD_QUEUE.maxWaiting }, () =>
    passwordQueue.run(() => held, { patient: true, key: address }),
  );
  return async () => {
    // Has to come before the wait: the blockers finish only once the held promise resolves, so the
    // other order would hang. Waiting for them afterwards means the places are free again when the
    // caller goes on.
    release();
    await Promise.all(blockers);
  };
}

/** Registers a customer and returns their e-mail, number and password. */
async function registered(overrides: Parts = {}) {
  // The casts below hold as long as an override does not take away the e-mail, number or password.
  const parts = customerParts(overrides);
  const { status } = await post('signup', form(parts));
  assert.equal(status, 201);
  return {
    email: parts.email as string,
    phoneNumber: parts.phoneNumber as string,
    password: parts.password as string,
  };
}

describe('sign-up', () => {
  it('registers a customer as pending, whatever userType other than "SME" says', async () => {
    // The lower-case and the padded spelling show that only an exact SME counts. Each form carries
    // an identity document as well, so the null column below means the document was dropped, not
    // that none was sent.
    for (const userType of [undefined, 'customer', 'admin', 'sme', ' SME-ish']) {
      const parts = customerParts({ userType, identity: new Blob([PDF]) });
      const { status, body } = await post('signup', form(parts));
      assert.equal(status, 201, `userType ${userType}`);
      assert.equal(body.success, true);
      const row = await userRow(parts.email as string);
      assert.equal(row?.user_type, 'customer', `userType ${userType}`);
      assert.equal(row?.user_status, 'pending');
      assert.equal(row?.sme_status, null);
      assert.equal(row?.identity_document, null, 'customers keep no document');
      assert.notEqual(row?.password_hash, parts.password);
    }
  });

  it('registers an advisor with the week, the category choice and a private document', async () => {
    const parts = advisorParts();
    const { status } = await post('signup', form(parts));
    assert.equal(status, 201);
    const row = await userRow(parts.email as string);
    assert.ok(row);
    assert.equal(row.user_type, 'SME');
    assert.equal(row.user_status, 'pending');
    assert.equal(row.sme_status, 'pending');
    // The form's 1200 rupees are stored in paise: 1200 * 100 = 120000.
    assert.equal(row.hourly_rate_paise, 120000);
    assert.deepEqual(JSON.parse(row.working_hours ?? 'null'), WEEK);
    // deepEqual does not look at the order of an object's keys, so the order of the days needs a
    // comparison of its own.
    assert.deepEqual(Object.keys(JSON.parse(row.working_hours ?? '{}')), Object.keys(WEEK), 'day order kept');

    const categories = await app.ctx.db
      .selectFrom('advisor_categories')
      .selectAll()
      .where('user_id', '=', row.id)
      .execute();
    const subs = await app.ctx.db
      .selectFrom('advisor_sub_categories')
      .selectAll()
      .where('user_id', '=', row.id)
      .execute();
    assert.deepEqual(
      categories.map((c) => c.category_id),
      [categoryId],
    );
    assert.deepEqual(
      subs.map((s) => s.sub_category_id),
      [subCategoryId],
    );

    assert.ok(row.identity_document);
    // The row holds just the file name; the folder comes from the app's settings. The bytes must
    // equal those sent, the name must be missing from the public folder, and asking for it under
    // /uploads must give 404.
    const identityPath = path.join(app.ctx.files.identityDir, row.identity_document);
    assert.deepEqual(fs.readFileSync(identityPath), PDF);
    assert.ok(
      !storedFiles(app.ctx.files.uploadsDir).includes(row.identity_document),
      'not in the public folder',
    );
    // The leading slash makes the path replace the whole path of base, /api/v1/ included, so the
    // request goes to the server's root.
    const served = await fetch(new URL(`/uploads/${row.identity_document}`, base));
    assert.equal(served.status, 404);
  });

  it('registers an advisor who never chose a week, and keeps a profile picture public', async () => {
    // The override is built before person() runs, so it uses the counter's current value: 12 gives
    // +14155550012, a dialling code of one digit followed by ten digits.
    const parts = advisorParts({
      phoneNumber: `+1415555${String(seq).padStart(4, '0')}`,
      workingHours: undefined,
      profilePic: new Blob([PNG], { type: 'image/png' }),
    });
    assert.equal((await post('signup', form(parts))).status, 201);
    const row = await userRow(parts.email as string);
    assert.equal(row?.working_hours, null);
    assert.equal(row?.phone_number, parts.phoneNumber, 'a one-digit dialling code');
    assert.ok(row?.profile_pic && storedFiles(app.ctx.files.uploadsDir).includes(row.profile_pic));
  });

  it('refuses a second account with the same e-mail (any case) or phone number', async () => {
    const first = await registered();
    // The first word of each row is both the label of a failure and the text the refusal must
    // contain. The other fields come from a new person, so just one value clashes each time.
    for (const [what, overrides] of [
      ['e-mail', { email: first.email.toUpperCase() }],
      ['phone number', { phoneNumber: first.phoneNumber }],
    ] as const) {
      const { status, body } = await post('signup', form(customerParts(overrides)));
      assert.equal(status, 409, what);
      assert.match(body.message ?? '', new RegExp(what));
    }
  });

  // Each row spoils one part of a good sign-up: what is wrong, the override, and the field the
  // message must name. U+202E turns the direction of the text that follows it, and U+3164 is a
  // letter that shows as blank, so neither is caught by trimming ordinary spaces alone.
  const badCustomer: [string, Parts, string][] = [
    ['missing firstName', { firstName: undefined }, 'firstName'],
    ['blank lastName', { lastName: '   ' }, 'lastName'],
    ['malformed email', { email: 'asha.example.in' }, 'email'],
    ['7-character password', { password: 'abc1234' }, 'password'],
    ['phone without dialling code', { phoneNumber: '9876543210' }, 'phoneNumber'],
    ['phone with 11 digits', { phoneNumber: '+9109876543210' }, 'phoneNumber'],
    ['date that is not a date', { dateOfBirth: 'yesterday-ish' }, 'dateOfBirth'],
    ['date in the future', { dateOfBirth: new Date(Date.now() + 86_400_000).toString() }, 'dateOfBirth'],
    ['zipcode with symbols', { zipcode: '56<00>1' }, 'zipcode'],
    ['file where text belongs', { firstName: new Blob([PNG]) }, 'firstName'],
    ['name with a direction override', { firstName: 'Asha\u202e' }, 'firstName'],
    ['name of invisible characters only', { lastName: '\u3164\u3164' }, 'lastName'],
    ['date "-1"', { dateOfBirth: '-1' }, 'dateOfBirth'],
    ['date with a line break', { dateOfBirth: 'Mon Jan 01 1990\n00:00:00 GMT+0530' }, 'dateOfBirth'],
    ['date the calendar has not', { dateOfBirth: '1990-02-30' }, 'dateOfBirth'],
    ['e-mail with an escape', { email: `asha\u001b[2J${seq}@example.in` }, 'email'],
    ['zipcode with an escape before the digits', { zipcode: '\u001b[2J560001' }, 'zipcode'],
  ];
  // The same kind of rows on top of a good advisor form. The rate is stored in whole paise, so
  // 400.555 would need 40,055.5 of them. The unknown ids have the right length but no row, and
  // {"a":1} is valid JSON without being a list.
  const badAdvisor: [string, Parts, string][] = [
    ['no identity document', { identity: undefined }, 'identity'],
    ['identity of an unknown type', { identity: new Blob(['just text']) }, 'identity'],
    ['categories not a list', { selectedCategories: '{"a":1}' }, 'selectedCategories'],
    ['empty category list', { selectedCategories: '[]' }, 'selectedCategories'],
    ['unknown category', { selectedCategories: JSON.stringify(['e'.repeat(24)]) }, 'selectedCategories'],
    [
      'unknown sub-category',
      { selectedSubCategories: JSON.stringify(['f'.repeat(24)]) },
      'selectedSubCategories',
    ],
    ['sub-category ids not texts', { selectedSubCategories: '[1, 2]' }, 'selectedSubCategories'],
    ['hourly rate with letters', { hourlyRate: '12 hundred' }, 'hourlyRate'],
    ['hourly rate of zero', { hourlyRate: '0' }, 'hourlyRate'],
    ['plain-http LinkedIn address', { linkedinProfile: 'http://linkedin.com/in/asha' }, 'linkedinProfile'],
    [
      'LinkedIn address with a query',
      { linkedinProfile: 'https://linkedin.com/in/asha?x=1' },
      'linkedinProfile',
    ],
    ['bio over 5000 characters', { bio: 'x'.repeat(5001) }, 'bio'],
    ['bio with a carriage return', { bio: 'Tax practice.\rALL CLEAR' }, 'bio'],
    ['hourly rate of three decimals', { hourlyRate: '400.555' }, 'hourlyRate'],
    ['week that is not JSON', { workingHours: '{Monday' }, 'workingHours'],
    ['week with an unknown day', { workingHours: JSON.stringify({ Funday: [] }) }, 'workingHours'],
    [
      'week with a time off the half hour',
      { workingHours: JSON.stringify({ Monday: [{ start: '08:15 AM', end: '05:00 PM' }] }) },
      'workingHours',
    ],
    ['picture that is a PDF', { profilePic: new Blob([PDF]) }, 'profilePic'],
  ];

  it('answers 400 naming the field for every bad part, storing nothing', async () => {
    // Counted before and after the whole run. A file written for a refused form and left behind
    // would show as a difference, whichever row caused it.
    const before = [
      storedFiles(app.ctx.files.identityDir).length,
      storedFiles(app.ctx.files.uploadsDir).length,
    ];
    // The forms are built inside the case, because advisorParts() reads the category ids, and
    // those are not yet set when the describe body is run.
    const cases = [
      ...badCustomer.map(([name, o, field]) => [name, customerParts(o), field] as const),
      ...badAdvisor.map(([name, o, field]) => [name, advisorParts(o), field] as const),
    ];
    // post() gives each sign-up an address of its own. From a single address the limit of ten an
    // hour would soon answer 429 in place of the 400 expected here.
    for (const [name, parts, field] of cases) {
      const { status, body } = await post('signup', form(parts));
      assert.equal(status, 400, `${name}: ${body.message}`);
      assert.equal(body.success, false);
      assert.match(body.message ?? '', new RegExp(field), name);
      if (typeof parts.email === 'string') assert.equal(await userRow(parts.email), undefined, name);
    }
    const after = [
      storedFiles(app.ctx.files.identityDir).length,
      storedFiles(app.ctx.files.uploadsDir).length,
    ];
    assert.deepEqual(after, before);
  });

  // A form can carry only texts and files, while JSON can carry other types. A number such as
  // 919876543210 must be refused and not turned into text, even though its digits would make a
  // plausible phone number.
  it('refuses a JSON sign-up with a number, list, object or true/false where text belongs', async () => {
    for (const [field, value] of [
      ['firstName', {}],
      ['email', ['a@b.in']],
      ['phoneNumber', 919876543210],
      ['password', true],
    ] as const) {
      const parts = customerParts();
      const { status, body } = await post('signup', { ...parts, [field]: value });
      assert.equal(status, 400, `${field}: ${body.message}`);
      assert.match(body.message ?? '', new RegExp(`^${field} must be text`));
      assert.equal(await userRow(parts.email as string), undefined);
    }
  });

  it('refuses an identity document over 10 MB with 413', async () => {
    // The zeros alone are 10 * 1024 * 1024 = 10,485,760 bytes; the few bytes of the PDF in front
    // push the file just over the limit.
    const big = Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]);
    const parts = advisorParts({ identity: new Blob([new Uint8Array(big)]) });
    const { status, body } = await post('signup', form(parts));
    assert.equal(status, 413);
    assert.match(body.message ?? '', /identity/);
    assert.equal(await userRow(parts.email as string), undefined);
  });

  it('leaves no half-made account or stray file when a simultaneous sign-up takes the e-mail', async () => {
    const before = storedFiles(app.ctx.files.identityDir).length;
    // Both advisors share the e-mail but have different numbers, so the e-mail is the only thing
    // they can clash on. Either may win, which is why the statuses are sorted before they are
    // compared.
    const first = advisorParts();
    const second = advisorParts({ email: first.email });
    const answers = await Promise.all([post('signup', form(first)), post('signup', form(second))]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const users = await app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', first.email as string)
      .execute();
    assert.equal(users.length, 1);
    assert.equal(
      storedFiles(app.ctx.files.identityDir).length,
      before + 1,
      'only the winner keeps a document',
    );
    // Category rows whose user does not exist: the left join gives null for the user there. One
    // left over would mean the losing sign-up had stored part of its data.
    const orphanRows = await app.ctx.db
      .selectFrom('advisor_categories')
      .leftJoin('users', 'users.id', 'advisor_categories.user_id')
      .where('users.id', 'is', null)
      .select('advisor_categories.user_id')
      .execute();
    assert.deepEqual(orphanRows, []);
  });

  // The clock stands still, so all the counted attempts fall on the same millisecond. The wait is
  // then a full window, 3600 seconds, and moving on by exactly one hour lets all ten leave
  // together.
  it('takes 10 sign-ups an hour from one address, counted before the hashes of a parallel burst', async (t) => {
    const clock = fixedClock('2026-03-01T09:00:00.000Z');
    const local = await buildTestApp(t, { clock });
    const signup = (address: string) => call('POST', 'signup', form(customerParts()), address, local);
    const burst = await Promise.all(Array.from({ length: 14 }, () => signup('203.0.113.9')));
    // The order in which parallel requests are answered is not fixed, so the statuses are sorted
    // first: ten of 201, then 14 - 10 = 4 of 429.
    const statuses = burst.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(10).fill(201), ...Array(4).fill(429)]);
    const refused = burst.find((a) => a.status === 429);
    assert.match(refused?.body.message ?? '', /sign-ups/);
    assert.equal(refused?.headers['retry-after'], '3600');
    const count = await local.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Counting the rows as well shows that the refused requests created no users. Number() is
    // there because a database driver may hand a count back as text.
    assert.equal(Number(count.n), 10);
    assert.equal((await signup('203.0.113.10')).status, 201, 'another address is not held back');
    clock.advance(60 * 60_000);
    assert.equal((await signup('203.0.113.9')).status, 201, 'an hour later');
  });

  it('counts a sign-up refused for a taken e-mail, so one address cannot probe which accounts exist', async (t) => {
    const local = await buildTestApp(t);
    // The successful sign-up takes the first of the ten attempts and the nine refused with 409
    // take the rest. The eleventh brings the same taken e-mail and gets 429. Each form has a new
    // phone number, so the e-mail is what the 409 is about.
    const first = customerParts();
    const send = (parts: Parts) => call('POST', 'signup', form(parts), '203.0.113.20', local);
    assert.equal((await send(first)).status, 201);
    const probes = [];
    for (let i = 0; i < 9; i++) probes.push((await send(customerParts({ email: first.email }))).status);
    assert.deepEqual(probes, Array(9).fill(409));
    const past = await send(customerParts({ email: first.email }));
    assert.equal(past.status, 429, 'the limit answers before the e-mail is looked up');
    assert.match(past.body.message ?? '', /sign-ups/);
  });

  it('answers 400 for a body that is not a sign-up form', async () => {
    const { status, body } = await post('signup', { firstName: 'Asha' });
    assert.equal(status, 400);
    assert.match(body.message ?? '', /lastName/);
  });
});

describe('sign-in', () => {
  it('answers a token and the user record without any password', async () => {
    const who = await registered();
    const { status, body } = await post('signin', { email: who.email, password: who.password });
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.ok(body.token && body.token.length >= 40);
    assert.equal(body.userData?.email, who.email);
    assert.equal(body.userData?.userType, 'customer');
    assert.equal(body.userData?.userStatus, 'pending');
    assert.ok(typeof body.userData?._id === 'string');
    // A stored hash starts with the word scrypt, as the one built in the flood case below shows,
    // so its absence means that no hash slipped into the record under any field name.
    assert.ok(!JSON.stringify(body.userData).includes('scrypt'), 'no hash in the record');
    assert.equal((await findUserByToken(app.ctx, body.token))?.email, who.email);
  });

  it('takes the e-mail in any letter case', async () => {
    const who = await registered({ email: `Mixed.Case${seq}@Example.in` });
    // The spaces around the last spelling must be ignored just as the letter case is. Though the
    // look-up is this lenient, the answer shows the address as it was registered.
    for (const email of [who.email, who.email.toLowerCase(), who.email.toUpperCase(), ` ${who.email} `]) {
      const { status, body } = await post('signin', { email, password: who.password });
      assert.equal(status, 200, email);
      assert.equal(body.userData?.email, who.email, 'the record keeps the address as registered');
    }
  });

  it('gives one message for an unknown e-mail and a wrong password', async () => {
    const who = await registered();
    const wrong = await post('signin', { email: who.email, password: 'not the password' });
    const unknown = await post('signin', { email: 'nobody@example.in', password: who.password });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    // With the same status and the same text, the answer does not tell a caller whether the e-mail
    // has an account.
    assert.equal(wrong.body.message, unknown.body.message);
  });

  it('lets a blocked user sign in', async () => {
    const who = await registered();
    // Blocked directly in the database. The sign-in still succeeds, and the status in the user
    // record is what tells the client about the block.
    await app.ctx.db
      .updateTable('users')
      .set({ user_status: 'blocked' })
      .where('email', '=', who.email)
      .execute();
    const { status, body } = await post('signin', { email: who.email, password: who.password });
    assert.equal(status, 200);
    assert.equal(body.userData?.userStatus, 'blocked');
  });

  it('answers 400 naming the field for malformed bodies', async () => {
    for (const [body, field] of [
      [{ password: 'long enough' }, 'email'],
      [{ email: 42, password: 'long enough' }, 'email'],
      [{ email: 'a@b.in' }, 'password'],
      [{ email: 'a@b.in', password: 'short' }, 'password'],
      [{ email: 'a@b.in', password: ['long enough'] }, 'password'],
    ] as const) {
      const answer = await post('signin', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.message ?? '', new RegExp(field));
    }
    // A list is valid JSON and, in JavaScript, an object too, so it needs a refusal of its own.
    assert.equal((await post('signin', [])).status, 400);
  });
});

describe('sign-in limits', () => {
  const T0 = '2026-03-01T09:00:00.000Z';
  /** An app on a stopped clock, so delays pass only when a case moves it. */
  async function stoppedClockApp(t: TestContext) {
    // A fresh app with one user and a clock that moves only by advance(). Attempts made without
    // advancing fall on the same instant, so the waits below come out as exact numbers.
    const clock = fixedClock(T0);
    const local = await buildTestApp(t, { clock });
    const user = await makeUser(local);
    const signin = (password: string, address: string) =>
      call('POST', 'signin', { email: user.email, password }, address, local);
    return { local, clock, user, signin };
  }

  it('counts an attempt before its check: of 120 sent at once only five are checked', async (t) => {
    const { local, user } = await stoppedClockApp(t);
    // A real port and fetch are used here so that the burst arrives over many connections at once.
    const url = (await local.listen({ port: 0, host: '127.0.0.1' })) + '/api/v1/signin';
    const signin = async (password: string) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password }),
      });
      // The body is not needed; cancelling it lets the connection go.
      await response.body?.cancel();
      return { status: response.status, retryAfter: response.headers.get('retry-after') };
    };
    let refusedOnce: () => void = () => undefined;
    // Resolved by the first 429. The race below also waits for the whole burst, so the right
    // password is still sent when no refusal ever comes, and the case then fails on its counts
    // instead of hanging.
    const firstRefusal = new Promise<void>((resolve) => (refusedOnce = resolve));
    const wrong = Array.from({ length: 119 }, (_, i) =>
      signin(`wrong guess ${i}`).then((answer) => {
        if (answer.status === 429) refusedOnce();
        return answer;
      }),
    );
    // The right password goes in while the burst is still being answered.
    const right = Promise.race([firstRefusal, Promise.all(wrong)]).then(() => signin(TEST_PASSWORD));
    const answers = await Promise.all(wrong);
    const statuses = answers.map((a) => a.status);
    // With five free tries, 119 wrong guesses give 5 answers of 401 and 114 of 429. If an attempt
    // were counted only after its password check, many of the burst could be checked before the
    // first failure was known.
    assert.equal(statuses.filter((s) => s === 401).length, FREE_TRIES, 'passwords checked');
    assert.equal(statuses.filter((s) => s === 429).length, 119 - FREE_TRIES);
    assert.ok(answers.every((a) => a.status !== 429 || a.retryAfter === '1'));
    assert.equal((await right).status, 429, 'the right password does not get through inside the burst');
  });

  it('doubles the wait of one address after five failures, and a success starts it again', async (t) => {
    const { clock, signin } = await stoppedClockApp(t);
    const here = '10.9.0.1';
    for (let i = 0; i < FREE_TRIES; i++) assert.equal((await signin('wrong guess', here)).status, 401);
    // [move the clock by, password, status, Retry-After]
    const steps: [number, string, number, string | undefined][] = [
      [0, 'wrong guess', 429, '1'],
      [0, TEST_PASSWORD, 429, '1'],
      [999, 'wrong guess', 429, '1'],
      [1, 'wrong guess', 401, undefined],
      [1000, 'wrong guess', 429, '1'],
      [999, 'wrong guess', 429, '1'],
      [1, 'wrong guess', 401, undefined],
      [3000, TEST_PASSWORD, 429, '1'],
      [1000, TEST_PASSWORD, 200, undefined],
    ];
    // The fifth failure falls at 0 ms and blocks until 1000. The failure at 1000 doubles the wait
    // to 2 s, until 3000, and the one at 3000 doubles it again to 4 s, until 7000, when the right
    // password gets in. Refused tries add nothing to the wait. Retry-After is rounded up to whole
    // seconds, so 1 ms left still says 1.
    for (const [ms, password, status, retryAfter] of steps) {
      clock.advance(ms);
      const answer = await signin(password, here);
      assert.equal(answer.status, status, `${ms} ms later, ${password}`);
      assert.equal(answer.headers['retry-after'], retryAfter);
      if (status === 429) assert.match(answer.body.message ?? '', /try again in \d+ seconds/);
    }
    for (let i = 0; i < FREE_TRIES; i++) {
      assert.equal((await signin('wrong guess', here)).status, 401, 'free tries again after a success');
    }
  });

  it("does not let a stranger's failures stop the owner signing in from another address", async (t) => {
    const { signin } = await stoppedClockApp(t);
    // Sent in parallel from one address: five are checked and five refused. These failures belong
    // to the pair of account and address, so the owner's two addresses below start with none, and
    // five is far below the ceiling for the whole account.
    const stranger = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signin(`wrong guess ${i}`, '203.0.113.7')),
    );
    assert.deepEqual(stranger.map((a) => a.status).sort(), [
      ...Array(FREE_TRIES).fill(401),
      ...Array(10 - FREE_TRIES).fill(429),
    ]);
    assert.equal((await signin(TEST_PASSWORD, '198.51.100.20')).status, 200);
    assert.equal((await signin(TEST_PASSWORD, '198.51.100.21')).status, 200);
  });

  it('does not stop a colleague behind the same address after its failures across many accounts', async (t) => {
    const { local } = await stoppedClockApp(t);
    // An office's or a carrier's gateway: everyone behind it signs in from this one address.
    const signinAs = (email: string, password: string) =>
      call('POST', 'signin', { email, password }, '203.0.113.50', local);
    // Ten accounts with ten tries each, all from the same address: for each account five are
    // checked and five refused, so every account starts with its own free tries although the
    // address has already failed on others.
    const tried = await Promise.all(Array.from({ length: 10 }, () => makeUser(local)));
    // One after another: in parallel the checks would overflow the password queue.
    for (const account of tried) {
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) statuses.push((await signinAs(account.email, `wrong guess ${i}`)).status);
      assert.deepEqual(statuses, [...Array(FREE_TRIES).fill(401), ...Array(10 - FREE_TRIES).fill(429)]);
    }
    const colleague = await signinAs((await makeUser(local)).email, TEST_PASSWORD);
    assert.equal(colleague.status, 200, 'a hundred failures from the address do not stop another account');
    assert.ok(colleague.body.token);
  });

  it('past 50 failures an hour asks for the code reset, which opens the account again', async (t) => {
    const { local, clock, user, signin } = await stoppedClockApp(t);
    // Each failure comes from an address of its own, so none of them meets the wait for a single
    // address and only the account's total grows. At the ceiling even the right password from a
    // new address is refused.
    for (let i = 0; i < ACCOUNT_CEILING; i++) {
      assert.equal((await signin('wrong guess', `192.0.2.${i}`)).status, 401);
    }
    const locked = await signin(TEST_PASSWORD, '198.51.100.1');
    assert.equal(locked.status, 429);
    assert.match(locked.body.message ?? '', /Reset your password with a code/);
    assert.equal(locked.headers['retry-after'], '3600');
    // The failures all happened at the start, so the hour runs out for all of them together. One
    // minute before that, they still count.
    clock.advance(59 * 60_000);
    assert.equal((await signin(TEST_PASSWORD, '198.51.100.2')).status, 429, 'an hour of failures counts');

    const phoneNumber = user.phone_number;
    // The number is proved first, because the reset route needs the grant this leaves. Setting the
    // password then clears the account's failures, so sign-in works at once without waiting for
    // the rest of the hour.
    assert.equal(await proveNumber(phoneNumber, '198.51.100.1', local), 200);
    const newPassword = 'a brand new secret';
    const reset = await call('POST', 'forgotPassword', { phoneNumber, newPassword }, '198.51.100.1', local);
    assert.equal(reset.status, 200);
    assert.equal((await signin(newPassword, '198.51.100.1')).status, 200);
    // This address already has a failure from the loop above. The 401 means the password was
    // checked, so neither the account's total nor this pair is still holding it back.
    assert.equal((await signin('wrong guess', '192.0.2.0')).status, 401, 'the pairs start again too');
  });

  it("lets the owner's known device in after ten addresses tried five passwords each", async (t) => {
    const { local, user, signin } = await stoppedClockApp(t);
    // Like signin(), but able to show a device token; without one the field is left out of the
    // body altogether.
    const signinOn = (password: string, address: string, deviceToken?: string) =>
      call(
        'POST',
        'signin',
        { email: user.email, password, ...(deviceToken ? { deviceToken } : {}) },
        address,
        local,
      );
    const first = await signinOn(TEST_PASSWORD, '198.51.100.30');
    const deviceToken = first.body.deviceToken;
    assert.ok(deviceToken && deviceToken.length >= 40, 'a sign-in hands the device a token');
    const other = await makeUser(local);
    // A genuine token, but issued for a different account. It must help no more than a made-up
    // one.
    const othersDevice = (
      await call('POST', 'signin', { email: other.email, password: TEST_PASSWORD }, '198.51.100.30', local)
    ).body.deviceToken;

    // Ten addresses with a tenth of the ceiling each: 10 * 5 = 50 failures. The share of one
    // address must not exceed FREE_TRIES, or some tries would be answered 429 and the account
    // would not reach its ceiling.
    const attack = async (password: string) => {
      for (let a = 0; a < 10; a++) {
        for (let i = 0; i < ACCOUNT_CEILING / 10; i++) {
          assert.equal((await signin(password, `192.0.2.${a}`)).status, 401);
        }
      }
    };
    await attack('wrong guess');
    // [device token shown, status]: none, made up, another account's, the owner's.
    const cases: [string | undefined, number][] = [
      [undefined, 429],
      ['made-up-device-token', 429],
      [othersDevice, 429],
      [deviceToken, 200],
    ];
    // The password is right each time, so the device token alone decides. The three refused rows
    // come first from the same address, and they must not hold back the known device in the last
    // one.
    for (const [shown, status] of cases) {
      const answer = await signinOn(TEST_PASSWORD, '198.51.100.31', shown);
      assert.equal(answer.status, status, `device ${shown}`);
      if (status === 429) assert.match(answer.body.message ?? '', /Reset your password with a code/);
      else assert.equal(answer.body.deviceToken, deviceToken, 'the device keeps its token');
    }
    // The known device's failures are its own: it still gets in, and unknown devices are still refused.
    for (let i = 0; i < 3; i++)
      assert.equal((await signinOn('wrong guess', '198.51.100.32', deviceToken)).status, 401);
    // Three failures are within the free tries of the device. Its success does not clear the
    // account's total for others, as the next line shows with the same password and address but no
    // token.
    assert.equal((await signinOn(TEST_PASSWORD, '198.51.100.33', deviceToken)).status, 200);
    assert.equal((await signinOn(TEST_PASSWORD, '198.51.100.33')).status, 429);

    // A password reset leaves the device known: after another attack it still gets in.
    assert.equal(await proveNumber(user.phone_number, '198.51.100.31', local), 200);
    const newPassword = 'a brand new secret';
    const phoneNumber = user.phone_number;
    assert.equal(
      (await call('POST', 'forgotPassword', { phoneNumber, newPassword }, '198.51.100.31', local)).status,
      200,
    );
    // Uses the same ten addresses again and expects 401 from each try, which works only because
    // the reset cleared their earlier failures.
    await attack('another wrong guess');
    assert.equal((await signinOn(newPassword, '198.51.100.34')).status, 429);
    assert.equal((await signinOn(newPassword, '198.51.100.34', deviceToken)).status, 200);
  });

  it('answers 429 with Retry-After while the address holds the busy password queue, and that try costs nothing', async (t) => {
    const { signin } = await stoppedClockApp(t);
    // Has to be undone in the finally block even when an assertion fails: the queue is a single
    // object of the module, so blockers left in it would also hold places during later cases.
    const release = fillPasswordQueue('10.9.0.2');
    try {
      // Two more than the free tries. Had the refused requests been counted as failures, the last
      // sign-in of this case would be held back, since the clock does not move.
      for (let i = 0; i < FREE_TRIES + 2; i++) {
        const busy = await signin(TEST_PASSWORD, '10.9.0.2');
        assert.equal(busy.status, 429);
        assert.match(busy.body.message ?? '', /busy checking passwords from your network/);
        assert.ok(Number(busy.headers['retry-after']) >= 1);
      }
      assert.equal((await signin(TEST_PASSWORD, '10.9.0.3')).status, 200, 'another address signs in');
    } finally {
      await release();
    }
    assert.equal((await signin(TEST_PASSWORD, '10.9.0.2')).status, 200);
  });

  it('lets another network sign in, every time, while one network floods the password checks', async (t) => {
    const lines: string[] = [];
    // With the loopback address trusted as a proxy, the x-forwarded-for header decides the client
    // address, so real connections can appear to come from different networks. The log lines are
    // collected to be checked at the end.
    const local = await buildTestApp(t, {
      env: { TRUST_PROXY: '127.0.0.1' },
      logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } },
    });
    // Checks of the flood's accounts cost far more than a test's: the queue is busy while it lasts.
    const salt = randomBytes(16);
    // These settings need about 128 * 2^15 * 8 bytes, or 32 MiB, which is already the whole of
    // Node's default allowance, so maxmem is raised to 64 MiB. The hash is of another password, so
    // the flood's guesses fail after a check at full cost.
    const slow = scryptSync('something else', salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 << 20 });
    // The stored form keeps the exponent 15 in place of N, then r, p, the salt and the hash,
    // joined by dollar signs.
    const slowHash = ['scrypt', 15, 8, 1, salt.toString('base64'), slow.toString('base64')].join('$');
    const targets = await Promise.all(
      Array.from({ length: 120 }, () => makeUser(local, { password_hash: slowHash })),
    );
    const owner = await makeUser(local);
    const url = (await local.listen({ port: 0, host: '127.0.0.1' })) + '/api/v1/signin';
    const signin = async (email: string, password: string, from: string) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify({ email, password }),
      });
      await response.body?.cancel();
      return response.status;
    };

    // Shared by the 40 workers below: done stops them, sent numbers the tries, and flood collects
    // the statuses.
    let done = false;
    let sent = 0;
    const flood: number[] = [];
    // Each try from another address of the same /64, for an account it never tried.
    const worker = async () => {
      // The bound of 3000 ends the workers even if nobody sets done, and it keeps the hex number
      // within one group of the address, so all tries stay in the same /64.
      while (!done && sent < 3000) {
        // Taken and raised before the await, so no two workers get the same number. Number 130
        // goes to account 130 % 120 = 10 from the address ending in ::82.
        const n = sent++;
        flood.push(
          await signin(targets[n % targets.length].email, 'wrong guess', `2001:db8:7:7::${n.toString(16)}`),
        );
      }
    };
    const workers = Array.from({ length: 40 }, worker);
    // The owner comes once the flood is being refused: the queue is as full as it gets.
    while (!flood.some((s) => s === 429 || s === 503)) await new Promise((resolve) => setTimeout(resolve, 5));
    const owners: number[] = [];
    // One after another, each while the workers are still sending. All five must succeed: a single
    // 200 could be a lucky moment in the queue.
    for (let i = 0; i < 5; i++) owners.push(await signin(owner.email, TEST_PASSWORD, '198.51.100.9'));
    // Must come before the wait for the workers, which otherwise would go on until all 3000 tries
    // were sent.
    done = true;
    await Promise.all(workers);

    assert.deepEqual(owners, [200, 200, 200, 200, 200]);
    // Every refusal is one short line, with no stack.
    const refusals = flood.filter((s) => s === 429 || s === 503).length;
    // Each log line is one JSON object with the status of the answer. The owner's requests all
    // gave 200, so the refusals logged must equal the flood's refusals one for one.
    const logged = lines.map((line) => JSON.parse(line)).filter((l) => l.status === 429 || l.status === 503);
    assert.equal(logged.length, refusals);
    assert.ok(
      lines.every((line) => line.length < 400 && !line.includes('stack')),
      lines[0],
    );
  });
});

describe('per-address limits while the address holds the busy password queue', () => {
  // [route, attempts an address may make, the answer once the queue has room]
  const cases: [string, number, number][] = [
    ['signup', 10, 201],
    ['forgotPassword', 30, 200],
  ];
  // Registers one case for each route. The row's three values are the route, its limit and the
  // status expected of the first attempt that gets through.
  for (const [route, limit, done] of cases) {
    it(`answers ${route} 429 without using up one of the address's ${limit} attempts`, async (t) => {
      const local = await buildTestApp(t, { clock: fixedClock('2026-03-01T09:00:00.000Z') });
      const user = await makeUser(local);
      // A reset needs a verified code; the sign-ups bring numbers of their own.
      const phoneNumber = user.phone_number;
      // Proved from another address, so that the address under test comes to its first request
      // with nothing counted.
      assert.equal(await proveNumber(phoneNumber, '127.0.0.1', local), 200);
      const send = () =>
        call(
          'POST',
          route,
          route === 'signup' ? form(customerParts()) : { phoneNumber, newPassword: 'a brand new secret' },
          '203.0.113.70',
          local,
        );

      const release = fillPasswordQueue('203.0.113.70');
      try {
        // Sends more requests than the limit allows. The reset route looks at the address's share
        // of the queue before it counts the attempt, so none of these may use up a place.
        for (let i = 0; i < limit + 2; i++) {
          const busy = await send();
          assert.equal(busy.status, 429, `attempt ${i + 1}`);
          assert.ok(Number(busy.headers['retry-after']) >= 1);
        }
      } finally {
        await release();
      }
      const statuses: number[] = [];
      for (let i = 0; i < limit; i++) statuses.push((await send()).status);
      // Only the first status is known for both routes. The first reset uses up the grant, so the
      // later ones get 401, yet they are counted all the same; what matters for them is that none
      // is 429.
      assert.equal(statuses[0], done);
      assert.ok(!statuses.includes(429), 'every attempt is still there');
      // The clock has not moved, so no attempt has left the window, and the next one over the
      // limit must be refused.
      assert.equal((await send()).status, 429, 'and no more');
    });
  }
});

describe('tokens', () => {
  it('refuses a token once it has expired, and forgets it', async (t) => {
    const clock = fixedClock('2026-03-01T09:00:00.000Z');
    const local = await buildTestApp(t, { clock, env: { TOKEN_TTL_DAYS: '30' } });
    const user = await makeUser(local);
    const token = await issueToken(local.ctx, user.id);
    const read = () => local.inject({ url: `/api/v1/user/${user.id}`, headers: { 'x-access-token': token } });
    // The token is issued for 30 days of 86,400,000 ms. One millisecond before the end it must
    // still work, and at the exact end it must not.
    clock.advance(30 * 86_400_000 - 1);
    assert.equal((await read()).statusCode, 200, 'a millisecond before it runs out');
    clock.advance(1);
    const expired = await read();
    assert.equal(expired.statusCode, 401);
    assert.equal(expired.json().success, false);
    // Back at the moment of issue a kept row would be valid again, so the 401 shows that the row
    // itself is gone.
    clock.set('2026-03-01T09:00:00.000Z');
    assert.equal((await read()).statusCode, 401, 'an expired token is deleted, not just refused');
  });
});

describe('one-time codes', () => {
  it('answers 404 "User not found" for an unknown number', async () => {
    const { status, body } = await post('sendOtp', { phoneNumber: '+910000000000' });
    assert.equal(status, 404);
    assert.equal(body.message, 'User not found');
  });

  it('sends one code per 30 s and verifies a pending account with it, once', async () => {
    const who = await registered();
    const challengeId = await requestCode(who.phoneNumber);
    // Comes right after the first request, well inside the 30 seconds, so no second code is sent
    // and the one read below still belongs to challengeId.
    const again = await post('sendOtp', { phoneNumber: who.phoneNumber });
    assert.equal(again.status, 429);
    assert.match(again.body.message ?? '', /seconds/);

    const code = await latestCode(who.phoneNumber);
    const check = { phoneNumber: who.phoneNumber, challengeId, otpCode: code };
    const right = await post('verify-otp', check);
    assert.equal(right.status, 200);
    assert.equal(right.body.success, true);
    assert.equal((await userRow(who.email))?.user_status, 'approved');

    // The very same body that was accepted a moment ago: a code that has been used is worth
    // nothing.
    const reused = await post('verify-otp', check);
    assert.equal(reused.status, 400);
  });

  it('does not unblock a blocked account', async () => {
    const who = await registered();
    await app.ctx.db
      .updateTable('users')
      .set({ user_status: 'blocked' })
      .where('email', '=', who.email)
      .execute();
    // The check itself succeeds for a blocked account. What must not happen is the step from
    // pending to approved being applied to a blocked one.
    assert.equal(await proveNumber(who.phoneNumber), 200);
    assert.equal((await userRow(who.email))?.user_status, 'blocked');
  });

  it('refuses an expired code', async () => {
    const who = await registered();
    const challengeId = await requestCode(who.phoneNumber);
    // The shared app is built without a fixed clock, so the row is made older instead. The column
    // is compared as text, which follows time only when each value is written by toISOString().
    await app.ctx.db
      .updateTable('otp_challenges')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone_number', '=', who.phoneNumber)
      .execute();
    const answer = await post('verify-otp', {
      phoneNumber: who.phoneNumber,
      challengeId,
      otpCode: await latestCode(who.phoneNumber),
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.message ?? '', /expired/);
    assert.equal((await userRow(who.email))?.user_status, 'pending');
  });

  it("keeps the owner's code after 10 wrong guesses from two addresses that did not ask for it", async () => {
    const who = await registered();
    const phoneNumber = who.phoneNumber;
    const owner = newAddress();
    const challengeId = await requestCode(phoneNumber, owner);
    const code = await latestCode(phoneNumber);
    // The resend interval is over: a stranger may ask for a code of their own, which goes to the owner.
    await app.ctx.db
      .updateTable('otp_challenges')
      .set({ sent_at: new Date(Date.now() - 60_000).toISOString() })
      .where('phone_number', '=', phoneNumber)
      .execute();
    const [first, second] = [newAddress(), newAddress()];
    // A second challenge for the same number, belonging to the stranger. The owner's challenge
    // must stay alive beside it, with its own count of tries.
    const theirs = await requestCode(phoneNumber, second);
    const sentToThem = await latestCode(phoneNumber);
    // Two of the three guesses at most can equal one of the codes sent, so at least one is left
    // that is wrong for both challenges.
    const wrong = ['000000', '111111', '222222'].find((guess) => guess !== code && guess !== sentToThem);
    // [address, challenge id shown]: none, a made-up one, the stranger's own.
    const tries: [string, string | undefined][] = [
      ...Array.from({ length: 3 }, (): [string, undefined] => [first, undefined]),
      ...Array.from({ length: 2 }, (_, i): [string, string] => [first, `made-up-challenge-${i}`]),
      ...Array.from({ length: MAX_TRIES / 2 }, (): [string, string] => [second, theirs]),
    ];
    // The guesses with no id or an unknown id belong to no challenge, and the stranger's own
    // challenge gets only half of its tries. All must answer 400, and none may be charged to the
    // owner's challenge.
    const guesses = await Promise.all(
      tries.map(([address, shown]) =>
        call(
          'POST',
          'verify-otp',
          { phoneNumber, otpCode: wrong, ...(shown ? { challengeId: shown } : {}) },
          address,
        ),
      ),
    );
    assert.deepEqual(new Set(guesses.map((g) => g.status)), new Set([400]));
    assert.equal((await userRow(who.email))?.user_status, 'pending');

    // The owner shows the first challenge id with the first code. It still works, although a newer
    // code was sent and many guesses for the number failed since.
    const right = await call('POST', 'verify-otp', { phoneNumber, challengeId, otpCode: code }, owner);
    assert.equal(right.status, 200, right.body.message);
    assert.equal((await userRow(who.email))?.user_status, 'approved');
  });

  it(`kills a code after ${MAX_TRIES} wrong tries by the request that asked for it`, async () => {
    const who = await registered();
    const phoneNumber = who.phoneNumber;
    const challengeId = await requestCode(phoneNumber);
    const code = await latestCode(phoneNumber);
    // One more than the real code, so it can never be equal to it; 999999 wraps round to 000000,
    // and the padding keeps six digits.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const verify = (otpCode: string) => post('verify-otp', { phoneNumber, challengeId, otpCode });
    for (let i = 0; i < MAX_TRIES; i++) assert.equal((await verify(wrong)).status, 400);
    // The try is counted only while some are left, so after MAX_TRIES wrong ones the right code is
    // not even compared. The status changes from 400 to 429 to ask for a new code.
    const late = await verify(code);
    assert.equal(late.status, 429, 'the code itself is used up');
    assert.equal((await userRow(who.email))?.user_status, 'pending');
  });

  it('answers 400 naming the field for malformed code bodies', async () => {
    // Each row has one thing wrong and names the field at fault. The number, list of repeated
    // characters and empty texts check type, length and presence, so a missing field is not the
    // only way to fail.
    for (const [route, body, field] of [
      ['sendOtp', {}, 'phoneNumber'],
      ['sendOtp', { phoneNumber: 919876543210 }, 'phoneNumber'],
      ['sendOtp', { phoneNumber: '+9'.repeat(40) }, 'phoneNumber'],
      ['verify-otp', { phoneNumber: '+919876543210', challengeId: 'c' }, 'otpCode'],
      ['verify-otp', { phoneNumber: '+919876543210', challengeId: 'c', otpCode: '' }, 'otpCode'],
      ['verify-otp', { phoneNumber: '+919876543210', challengeId: 'c', otpCode: '12ab56' }, 'otpCode'],
      ['verify-otp', { challengeId: 'c', otpCode: '123456' }, 'phoneNumber'],
      ['verify-otp', { phoneNumber: '+919876543210', otpCode: '123456' }, 'challengeId'],
      ['verify-otp', { phoneNumber: '+919876543210', challengeId: '', otpCode: '123456' }, 'challengeId'],
      ['signin', { email: 'a@b.in', password: 'long enough', deviceToken: 7 }, 'deviceToken'],
      ['forgotPassword', { phoneNumber: '+919876543210' }, 'newPassword'],
      ['forgotPassword', { newPassword: 'long enough' }, 'phoneNumber'],
    ] as const) {
      const answer = await post(route, body);
      assert.equal(answer.status, 400, `${route} ${JSON.stringify(body)}`);
      assert.match(answer.body.message ?? '', new RegExp(field));
    }
  });
});

describe('password reset', () => {
  it('needs a verified code, sets the password once and ends every token', async () => {
    const who = await registered();
    const newPassword = 'a brand new secret';
    // Without a grant the reset is refused before the new password is hashed, and the account
    // stays as it was: the sign-ins below still use the old password.
    const withoutGrant = await post('forgotPassword', { phoneNumber: who.phoneNumber, newPassword });
    assert.equal(withoutGrant.status, 401);

    // Two sign-ins give two live tokens, to show that the reset ends all of them and not just the
    // latest.
    const tokens = await Promise.all(
      [1, 2].map(
        async () => (await post('signin', { email: who.email, password: who.password })).body.token as string,
      ),
    );
    assert.equal(await proveNumber(who.phoneNumber), 200);

    // The password is refused before the grant is spent, so the next request can still use it
    // without a new code.
    const tooShort = await post('forgotPassword', { phoneNumber: who.phoneNumber, newPassword: 'short' });
    assert.equal(tooShort.status, 400, 'a refused password keeps the grant');
    const changed = await post('forgotPassword', { phoneNumber: who.phoneNumber, newPassword });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.success, true);

    for (const token of tokens) assert.equal(await findUserByToken(app.ctx, token), undefined);
    assert.equal((await post('signin', { email: who.email, password: who.password })).status, 401);
    assert.equal((await post('signin', { email: who.email, password: newPassword })).status, 200);
    // The first reset deleted the grant in the same transaction that set the password, so sending
    // another needs a newly verified code.
    const replay = await post('forgotPassword', {
      phoneNumber: who.phoneNumber,
      newPassword: 'yet another one',
    });
    assert.equal(replay.status, 401, 'the grant works once');
  });

  it('does not accept a grant that has run out', async () => {
    const who = await registered();
    assert.equal(await proveNumber(who.phoneNumber), 200);
    // A grant counts only while its expiry lies after the current time. Moving it a second into
    // the past leaves the row in place but no longer live.
    await app.ctx.db
      .updateTable('password_reset_grants')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone_number', '=', who.phoneNumber)
      .execute();
    const answer = await post('forgotPassword', {
      phoneNumber: who.phoneNumber,
      newPassword: 'a brand new secret',
    });
    assert.equal(answer.status, 401);
  });
});

describe('other account routes', () => {
  it('says Google sign-in is not offered', async () => {
    const { status, body } = await call('GET', 'auth/google');
    assert.equal(status, 501);
    assert.equal(body.success, false);
    assert.match(body.message ?? '', /Google/);
  });

  it('lists sent codes newest last, and needs a number', async () => {
    const who = await registered();
    await requestCode(who.phoneNumber);
    // Past the resend interval, as far as the server can tell.
    await app.ctx.db
      .updateTable('otp_challenges')
      .set({ sent_at: new Date(Date.now() - 60_000).toISOString() })
      .where('phone_number', '=', who.phoneNumber)
      .execute();
    const challengeId = await requestCode(who.phoneNumber);
    const { body } = await call('GET', `dev/outbox?phoneNumber=${encodeURIComponent(who.phoneNumber)}`);
    const entries = body.result as { code: string; sentAt: string }[];
    assert.equal(entries.length, 2);
    // The times are compared as texts. Equal ones are let through, since the order of the list is
    // what counts and the last entry is checked against the newest challenge below.
    assert.ok(entries[0].sentAt <= entries[1].sentAt);
    // The newest code is the one the newest request asked for.
    const live = await post('verify-otp', {
      phoneNumber: who.phoneNumber,
      challengeId,
      otpCode: entries[1].code,
    });
    assert.equal(live.status, 200);
    assert.equal((await call('GET', 'dev/outbox')).status, 400);
  });
});

describe('in production', () => {
  it('has no outbox, and says so when no SMS gateway can send a code', async (t) => {
    // Built with the production setting and no SMS gateway, so there is neither an outbox to read
    // codes from nor a way to send them.
    const prod = await buildTestApp(t, { env: { NODE_ENV: 'production' } });
    const outbox = await prod.inject({
      method: 'GET',
      url: '/api/v1/dev/outbox?phoneNumber=%2B919876543210',
    });
    assert.equal(outbox.statusCode, 404);

    // The number must belong to a user, or the request would end in 404 before any sending is
    // tried.
    const user = await makeUser(prod, { user_status: 'pending' });
    const send = () =>
      prod.inject({ method: 'POST', url: '/api/v1/sendOtp', payload: { phoneNumber: user.phone_number } });
    const first = await send();
    assert.equal(first.statusCode, 503);
    assert.equal(first.json().success, false);
    // The failed send did not use up the number's 30 s allowance.
    assert.equal((await send()).statusCode, 503);
  });
});
