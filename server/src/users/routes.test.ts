/*
 * Drives the user-record HTTP endpoints in process through `app.inject`, with no listening port:
 * reading a record, patching one's own profile, and listing the advisors of a sub-category. Each
 * test builds its own app, creates users with the shared helpers, and signs them in with
 * `authHeader`, whose result is passed as request headers. Answers alone are not trusted for
 * writes: the tests go on to read the `users` row or the upload directories, so a refused request
 * that still changed something would fail. Several tests loop over a table of cases, where the
 * first column or the field name labels a failed assertion.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PICTURE_MAX_BYTES } from '../files/store.ts';
import {
  authHeader,
  buildTestApp,
  linkAdvisor,
  makeCategory,
  makeUser,
  multipartBody,
} from '../test/helpers.ts';

/**
 * Uploads are judged by their bytes as well as their declared type: the picture test below sends
 * text under a PNG name and expects a refusal. Generated pictures therefore need this head.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `size` is the length of the whole file, head included: `png(2000)` is the 8 head bytes plus 1992
 * filler bytes. The limit tests depend on this being exact to the byte. A size under 8 would ask
 * `Buffer.alloc` for a negative length and throw.
 */
const png = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 7)]);
/**
 * Serves two purposes: a document accepted as `identity`, and a wrong type refused as
 * `profilePic`.
 */
const pdf = Buffer.from('%PDF-1.4\n% identity document\n');

/**
 * Kept in alphabetical order because the tests compare it with sorted `Object.keys`. The
 * comparison is exact, so a field added to the public view fails the tests until it is listed
 * here, which keeps a private column from slipping out unnoticed.
 */
const PUBLIC_KEYS = [
  '_id',
  'averageRating',
  'bio',
  'completedSessions',
  'firstName',
  'hourlyRate',
  'lastName',
  'profilePic',
  'reviewCount',
  'workingHours',
];

/**
 * Sends the profile form as multipart, the way text fields and files travel together. It asserts
 * nothing and returns the raw response, so callers can expect refusals as well as successes.
 * Values in `fields` are strings; lists and weeks must be passed through `JSON.stringify` first.
 */
async function patchProfile(
  app: FastifyInstance,
  id: string,
  headers: Record<string, string>,
  fields: Record<string, string>,
  files: Parameters<typeof multipartBody>[1] = {},
) {
  const body = multipartBody(fields, files);
  // The body's own headers are spread last so that they win over the caller's: the server needs
  // the content type that belongs to this very payload to split it into parts.
  return app.inject({
    method: 'PATCH',
    url: `/api/v1/users/updateUser/${id}`,
    headers: { ...headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Sorted so that two listings, taken before and after a request, can be compared with `deepEqual`
 * without depending on the order the file system gives.
 */
const uploadsIn = (app: FastifyInstance) => fs.readdirSync(app.ctx.files.uploadsDir).sort();

describe('GET /user/:id', () => {
  // Records that exist but may not be read answer 404, the same as an unknown id, so the answer
  // does not tell the two apart. A blocked user still reads the own record, but gets 403 with a
  // code for an advisor whom other customers can read.
  test('who may read which record', async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const other = await makeUser(app);
    const blocked = await makeUser(app, { user_status: 'blocked' });
    const advisor = await makeUser(app, { user_type: 'SME', sme_status: 'approved' });
    const pending = await makeUser(app, { user_type: 'SME', sme_status: 'pending' });
    const rejected = await makeUser(app, { user_type: 'SME', sme_status: 'rejected' });
    const unverified = await makeUser(app, { user_type: 'SME', user_status: 'pending' });
    const asCustomer = await authHeader(app, customer);
    const asBlocked = await authHeader(app, blocked);

    // The code is what the app acts on: only a sent token that signs nobody in is "signed-out".
    const cases: [string, string, Record<string, string>, number, string?][] = [
      ['own record', customer.id, asCustomer, 200],
      ['own record while blocked', blocked.id, asBlocked, 200],
      ['another customer', other.id, asCustomer, 404],
      ['an approved advisor', advisor.id, asCustomer, 200],
      ['an advisor under review', pending.id, asCustomer, 404],
      ['a rejected advisor', rejected.id, asCustomer, 404],
      ['an advisor who has not verified the phone', unverified.id, asCustomer, 404],
      ['an unknown id', 'f'.repeat(24), asCustomer, 404],
      ['an advisor, while blocked', advisor.id, asBlocked, 403, 'blocked'],
      ['without a token', customer.id, {}, 401],
      ['with a made-up token', customer.id, { 'x-access-token': 'not-a-token' }, 401, 'signed-out'],
    ];
    for (const [what, id, headers, status, code] of cases) {
      const res = await app.inject({ url: `/api/v1/user/${id}`, headers });
      assert.equal(res.statusCode, status, what);
      const body = res.json();
      // `success` has to agree with the status in both directions: true on 200 and false on each
      // refusal.
      assert.equal(body.success, status === 200, what);
      if (status !== 200) assert.ok(body.message, what);
      // Cases without a fifth column leave `code` undefined, so this also proves that the answer
      // carries no code there. A request with no token at all gets a 401 without "signed-out".
      assert.equal(body.code, code, what);
    }
  });

  // The same advisor is read twice, first by the advisor and then by a customer, so the two views
  // are compared on one stored row. `identity_document` is filled in so that there is something to
  // leave out.
  test('own record is complete but never carries secrets; others see only public fields', async (t) => {
    const app = await buildTestApp(t);
    const { id: catId, subIds } = await makeCategory(app, 'Finance', ['Tax']);
    const advisor = await makeUser(app, { user_type: 'SME', identity_document: 'a'.repeat(24) + '.pdf' });
    await linkAdvisor(app, advisor.id, catId, subIds);
    const customer = await makeUser(app);

    const own = (
      await app.inject({ url: `/api/v1/user/${advisor.id}`, headers: await authHeader(app, advisor) })
    ).json();
    assert.equal(own.result.email, advisor.email);
    assert.equal(own.result.phoneNumber, advisor.phone_number);
    assert.deepEqual(own.result.selectedCategories, [catId]);
    assert.deepEqual(own.result.selectedSubCategories, subIds);
    // The same choice is answered under a second pair of names, `selectedCategory` and
    // `selectedSubcategories`. Both pairs must hold equal lists, so dropping or renaming one of
    // them breaks this contract.
    assert.deepEqual(own.result.selectedCategory, [catId]);
    assert.deepEqual(own.result.selectedSubcategories, subIds);
    assert.equal(own.result.balance, 0);
    // Histories that grow with the account are paged apart; the record keeps their figures.
    for (const grows of ['paymentHistory', 'reviews', 'sessions']) assert.ok(!(grows in own.result), grows);
    assert.deepEqual(
      [own.result.averageRating, own.result.reviewCount, own.result.completedSessions],
      [0, 0, 0],
    );
    // Searching the serialized answer finds a secret at any depth, in a key as well as in a value:
    // 'hash' would catch a `password_hash` key, and the stored hash itself would be caught under
    // whatever name it was sent.
    const text = JSON.stringify(own);
    for (const secret of ['password', 'hash', advisor.password_hash, 'identity'])
      assert.ok(!text.includes(secret), secret);

    const seen = (
      await app.inject({ url: `/api/v1/user/${advisor.id}`, headers: await authHeader(app, customer) })
    ).json();
    assert.deepEqual(Object.keys(seen.result).sort(), PUBLIC_KEYS);
    assert.equal(seen.result.profilePic, 'http://veltrana.test/uploads/default-avatar.png');
    assert.deepEqual(seen.result.workingHours.Monday, [{ start: '08:00 AM', end: '05:00 PM' }]);
  });
});

describe('PATCH /users/updateUser/:id', () => {
  // The date arrives as the text of a JavaScript `Date` with its offset and is answered as an
  // instant in UTC: midnight on 14 March at +05:30 is 18:30 on 13 March. The spaces around the
  // first name are sent on purpose and must be trimmed.
  test('a customer changes names, date, postal code and picture; the picture is served', async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const headers = await authHeader(app, customer);
    const fields = {
      firstName: ' Meenakshi ',
      lastName: 'Sundaram',
      dateOfBirth: 'Tue Mar 14 1995 00:00:00 GMT+0530',
      zipcode: '600028',
    };
    const res = await patchProfile(app, customer.id, headers, fields, {
      profilePic: { name: 'me.png', type: 'image/png', bytes: png(2000) },
    });
    assert.equal(res.statusCode, 200, res.body);
    const { result } = res.json();
    assert.equal(result.firstName, 'Meenakshi');
    assert.equal(result.lastName, 'Sundaram');
    assert.equal(result.zipcode, '600028');
    assert.equal(result.dateOfBirth, '1995-03-13T18:30:00.000Z');
    assert.match(result.profilePic, /^http:\/\/veltrana\.test\/uploads\/[0-9a-f]{24}\.png$/);

    // The answer holds an absolute URL, of which just the path is requested from the app. This
    // proves that the stored name and the served route fit together, with the type and the full
    // 2000 bytes intact.
    const served = await app.inject({ url: new URL(result.profilePic).pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.rawPayload.length, 2000);

    // A second picture replaces the first, whose file goes.
    const first = path.basename(result.profilePic);
    // No text fields are sent, so a picture alone must be a valid update. The new picture has
    // another type, which shows that the extension follows the new upload and is not carried over
    // from the old name.
    const again = await patchProfile(
      app,
      customer.id,
      headers,
      {},
      {
        profilePic: { name: 'me.gif', type: 'image/gif', bytes: Buffer.from('GIF89a-tiny') },
      },
    );
    assert.equal(again.statusCode, 200, again.body);
    assert.ok(!uploadsIn(app).includes(first));
    assert.match(again.json().result.profilePic, /\.gif$/);
  });

  test('picture limits: exactly 5 MB passes, one byte more and wrong types are refused and leave nothing', async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const headers = await authHeader(app, customer);
    // Each case is sent as `x.png` with the type image/png, so the name and declared type cannot
    // explain a refusal; the content or its length must. Too many bytes answer 413, and content
    // that is not a picture answers 400.
    const cases: [string, Buffer, number][] = [
      ['one byte over 5 MB', png(PICTURE_MAX_BYTES + 1), 413],
      ['a PDF', pdf, 400],
      ['a PNG name on text bytes', Buffer.from('<svg onload="x()"></svg>'), 400],
      ['an empty file', Buffer.alloc(0), 400],
    ];
    // Taken after the app is built, so files already present in the directory do not count as
    // leftovers.
    const before = uploadsIn(app);
    for (const [what, bytes, status] of cases) {
      const res = await patchProfile(
        app,
        customer.id,
        headers,
        { firstName: 'Changed' },
        {
          profilePic: { name: 'x.png', type: 'image/png', bytes },
        },
      );
      assert.equal(res.statusCode, status, what);
      assert.match(res.json().message, /profilePic/, what);
    }
    // One check after all the cases is enough: a file left by any of them would still be in the
    // directory. The row is then read because each request also carried a new first name, which
    // must be refused together with its picture.
    assert.deepEqual(uploadsIn(app), before);
    const row = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', customer.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.first_name, customer.first_name);

    // Sent last, by the same customer, so it also shows that earlier refusals do not hinder a good
    // upload. Together with the case one byte over, it pins the limit as inclusive.
    const exact = await patchProfile(
      app,
      customer.id,
      headers,
      {},
      {
        profilePic: { name: 'x.png', type: 'image/png', bytes: png(PICTURE_MAX_BYTES) },
      },
    );
    assert.equal(exact.statusCode, 200, exact.body);
  });

  // Covers two kinds of refusal: a field this user may not set, and a permitted field with a bad
  // value. `hourlyRate` shows both, as a customer may not send '500' at all, while an advisor may
  // send a rate but not '12,5' or '400.555'.
  test('fields a user may not set are refused, naming the field, and nothing changes', async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const advisor = await makeUser(app, { user_type: 'SME' });
    // The second column is the user who sends the request, since the permitted fields depend on
    // the user's type. The late `dateOfBirth` case adds 86,400,000 ms, one day, to the current
    // time, so it stays in the future whenever the test runs.
    const cases: [string, typeof customer, Record<string, string>][] = [
      ['email', customer, { email: 'new@example.test' }],
      ['password', customer, { password: 'NewPassword1' }],
      ['phoneNumber', customer, { phoneNumber: '+919999999999' }],
      ['userType', customer, { userType: 'SME' }],
      ['userStatus', advisor, { userStatus: 'approved' }],
      ['balance', advisor, { balance: '100000' }],
      ['reasonForRejection', advisor, { reasonForRejection: '' }],
      ['hourlyRate', customer, { hourlyRate: '500' }],
      ['smeStatus', customer, { smeStatus: 'pending' }],
      ['madeUp', customer, { madeUp: 'x' }],
      ['hourlyRate', advisor, { hourlyRate: '12,5' }],
      ['hourlyRate', advisor, { hourlyRate: '400.555' }],
      ['dateOfBirth', customer, { dateOfBirth: '1990-02-30' }],
      ['dateOfBirth', customer, { dateOfBirth: 'Fri Feb 30 1990 00:00:00 GMT+0530' }],
      ['linkedinProfile', advisor, { linkedinProfile: 'http://linkedin.com/in/someone' }],
      ['workingHours', advisor, { workingHours: '{"Funday":[]}' }],
      ['workingHours', advisor, { workingHours: '{"Monday":[{"start":"8 AM","end":"05:00 PM"}]}' }],
      ['selectedCategories', advisor, { selectedCategories: JSON.stringify(['0'.repeat(24)]) }],
      ['selectedSubCategories', advisor, { selectedSubCategories: '[]' }],
      ['bio', advisor, { bio: 'x'.repeat(5001) }],
      ['zipcode', customer, { zipcode: '12345' }],
      ['dateOfBirth', customer, { dateOfBirth: new Date(Date.now() + 86_400_000).toString() }],
      ['firstName', customer, { firstName: '   ' }],
    ];
    for (const [field, user, fields] of cases) {
      // An acceptable `lastName` goes with each bad field. If the good part were stored while the
      // bad part was refused, the row comparison after the loop would show it.
      const res = await patchProfile(app, user.id, await authHeader(app, user), {
        lastName: 'Changed',
        ...fields,
      });
      assert.equal(res.statusCode, 400, `${field}: ${res.body}`);
      assert.ok(res.json().message.includes(field), `${field}: ${res.json().message}`);
    }
    // Whole rows are compared with what `makeUser` returned, so even a changed `updated_at` would
    // fail. The choice of `original` relies on the database holding just these two users; a third
    // one created here would be compared with the advisor.
    const rows = await app.ctx.db.selectFrom('users').selectAll().execute();
    for (const row of rows) {
      const original = row.id === customer.id ? customer : advisor;
      assert.deepEqual(row, original);
    }
  });

  // Multipart fields arrive as text, so wrong JSON types can be tested only with a JSON body. This
  // is why the test uses its own `send` in place of `patchProfile`.
  test('a text field sent as a JSON number, list, object or true/false is refused, naming it', async (t) => {
    const app = await buildTestApp(t);
    const advisor = await makeUser(app, { user_type: 'SME' });
    const headers = await authHeader(app, advisor);
    const send = (payload: Record<string, unknown>) =>
      app.inject({ method: 'PATCH', url: `/api/v1/users/updateUser/${advisor.id}`, headers, payload });
    const cases: [string, unknown][] = [
      ['firstName', {}],
      ['lastName', ['Rao']],
      ['zipcode', 560001],
      ['bio', true],
      ['dateOfBirth', { $date: '1990-01-01' }],
      ['linkedinProfile', ['https://www.linkedin.com/in/x']],
    ];
    for (const [field, value] of cases) {
      const res = await send({ [field]: value });
      assert.equal(res.statusCode, 400, `${field}: ${res.body}`);
      // Anchored at the start, so the message must open with the field at fault and not merely
      // mention it somewhere.
      assert.match(res.json().message, new RegExp(`^${field} must be text`));
    }
    const unchanged = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', advisor.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(unchanged, advisor);

    // Where a number, list or week belongs, a script's JSON value is taken.
    const week = { Monday: [{ start: '08:00 AM', end: '05:00 PM' }] };
    // The name is sent as five code units, with a plain `e` followed by a combining accent, and
    // must come back as four, with the single letter é. Without that step, two names that look
    // alike would compare as different.
    const ok = await send({ hourlyRate: 1500, workingHours: week, firstName: 'Jose\u0301' });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().result.hourlyRate, 1500);
    assert.deepEqual(ok.json().result.workingHours, week);
    assert.equal(ok.json().result.firstName, 'Jos\u00e9', 'names are stored composed');
  });

  // Replacing a picture means storing a file, changing the row and removing the old file. When
  // such updates overlap, two of them may read the same old picture, and then a file that no row
  // names can stay behind.
  test('20 picture updates at once leave exactly one picture of the user behind', async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const headers = await authHeader(app, customer);
    const before = uploadsIn(app);
    // All 20 requests are started before the first is awaited, which is what makes them overlap.
    // The sizes run from 1000 to 1019 bytes, so no two uploads are identical.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        patchProfile(
          app,
          customer.id,
          headers,
          {},
          {
            profilePic: { name: `me${i}.png`, type: 'image/png', bytes: png(1000 + i) },
          },
        ),
      ),
    );
    assert.ok(answers.every((a) => a.statusCode === 200));
    const row = await app.ctx.db
      .selectFrom('users')
      .select('profile_pic')
      .where('id', '=', customer.id)
      .executeTakeFirstOrThrow();
    const added = uploadsIn(app).filter((name) => !before.includes(name));
    // Fails in either direction: a leftover file makes the list longer than one, and a row that
    // names a removed file makes the single name differ. Which of the 20 wins is left open.
    assert.deepEqual(added, [row.profile_pic]);
  });

  // A blocked user may read the own record but not change it, so the second case gets 403 where
  // the read test above expects 200.
  test("only one's own record, and not while blocked", async (t) => {
    const app = await buildTestApp(t);
    const customer = await makeUser(app);
    const other = await makeUser(app);
    const blocked = await makeUser(app, { user_status: 'blocked' });
    const cases: [string, string, Record<string, string>, number][] = [
      ["someone else's record", other.id, await authHeader(app, customer), 403],
      ['own record while blocked', blocked.id, await authHeader(app, blocked), 403],
      ['without a token', customer.id, {}, 401],
    ];
    for (const [what, id, headers, status] of cases) {
      const res = await patchProfile(app, id, headers, { firstName: 'Intruder' });
      assert.equal(res.statusCode, status, what);
    }
    // Reads the names of all users, not just the targets, so a write that landed on the wrong
    // record would be noticed too.
    const names = await app.ctx.db.selectFrom('users').select('first_name').execute();
    assert.ok(names.every((n) => n.first_name !== 'Intruder'));
  });

  test('an advisor edits the professional details; the document is stored privately', async (t) => {
    const app = await buildTestApp(t);
    const finance = await makeCategory(app, 'Finance', ['Tax', 'Insurance']);
    const legal = await makeCategory(app, 'Legal', ['Property']);
    const advisor = await makeUser(app, { user_type: 'SME', sme_status: 'approved' });
    // The advisor starts with Tax under Finance, so the lists sent below have something to
    // replace. The later checks then tell replacing from merging.
    await linkAdvisor(app, advisor.id, finance.id, [finance.subIds[0]]);
    // Monday starts later than it ends, which must be accepted and given back unchanged. Tuesday's
    // empty list must survive as well and not be dropped as if the day were missing.
    const week = {
      Monday: [{ start: '05:00 PM', end: '08:00 AM' }],
      Tuesday: [],
      Sunday: [{ start: '12:00 AM', end: '11:30 PM' }],
    };
    const res = await patchProfile(
      app,
      advisor.id,
      await authHeader(app, advisor),
      {
        hourlyRate: '1500',
        linkedinProfile: 'https://www.linkedin.com/in/asha-rao/',
        bio: 'Chartered accountant.',
        workingHours: JSON.stringify(week),
        selectedCategories: JSON.stringify([legal.id]),
        // The form keeps an earlier sub-category when another category is chosen; both are stored.
        selectedSubCategories: JSON.stringify([finance.subIds[1]]),
      },
      { identity: { name: 'pan.pdf', type: 'application/pdf', bytes: pdf } },
    );
    assert.equal(res.statusCode, 200, res.body);
    const { result } = res.json();
    assert.equal(result.hourlyRate, 1500);
    assert.equal(result.linkedinProfile, 'https://www.linkedin.com/in/asha-rao/');
    assert.deepEqual(result.workingHours, week);
    // `deepEqual` ignores the order of an object's keys, so the order of the days needs a check of
    // its own.
    assert.deepEqual(Object.keys(result.workingHours), ['Monday', 'Tuesday', 'Sunday']);
    assert.deepEqual(result.selectedCategories, [legal.id]);
    assert.deepEqual(result.selectedSubCategories, [finance.subIds[1]]);

    // The document's file name is taken from the row, since the profile answer does not carry it.
    const row = await app.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', advisor.id)
      .executeTakeFirstOrThrow();
    assert.ok(row.identity_document);
    assert.deepEqual(fs.readFileSync(path.join(app.ctx.files.identityDir, row.identity_document)), pdf);
    assert.ok(!uploadsIn(app).includes(row.identity_document));
    // The file exists, as the read from `identityDir` has just shown, so these 404 answers mean
    // that it is not served and not that it was never stored.
    assert.equal((await app.inject({ url: `/uploads/${row.identity_document}` })).statusCode, 404);
    assert.equal(
      (await app.inject({ url: `/uploads/../private/identity/${row.identity_document}` })).statusCode,
      404,
    );
  });

  test('application status: only a rejected application goes back to pending', async (t) => {
    const app = await buildTestApp(t);
    // The columns are the stored status, the status sent, the expected answer, and the status
    // stored afterwards. Sending 'pending' again while pending is harmless and answers 200. An
    // approved advisor asking for 'pending' conflicts with the present state, 409, whereas a value
    // no advisor may send is a bad request, 400.
    const cases: [string | null, string, number, string | null][] = [
      ['rejected', 'pending', 200, 'pending'],
      ['pending', 'pending', 200, 'pending'],
      ['approved', 'pending', 409, 'approved'],
      ['rejected', 'approved', 400, 'rejected'],
      ['rejected', 'blocked', 400, 'rejected'],
    ];
    for (const [from, sent, status, after] of cases) {
      // A new advisor for each case, so that one transition cannot become the starting point of
      // the next.
      const advisor = await makeUser(app, {
        user_type: 'SME',
        sme_status: from,
        reason_for_rejection: 'Unreadable document',
      });
      const res = await patchProfile(app, advisor.id, await authHeader(app, advisor), {
        bio: 'Corrected.',
        smeStatus: sent,
      });
      assert.equal(res.statusCode, status, `${from} -> ${sent}: ${res.body}`);
      if (status === 200) assert.equal(res.json().result.smeStatus, after);
      // Read after refusals too, where the answer has no `result` to compare: the stored status
      // must then still be the one the advisor began with.
      const row = await app.ctx.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', advisor.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.sme_status, after, `${from} -> ${sent}`);
      // The operator still sees why it was rejected last time.
      assert.equal(row.reason_for_rejection, 'Unreadable document');
    }
  });
});

describe('GET /users/findMatchingSme/:id', () => {
  // Apart from the two expected advisors, each one fails for a single reason: the application
  // status, the account status, or the sub-category. A result with one extra id therefore points
  // to the condition that was lost.
  test('lists approved, unblocked advisors of the sub-category with public fields only', async (t) => {
    const app = await buildTestApp(t);
    const { id: catId, subIds } = await makeCategory(app, 'Career', ['Interviews', 'Exams']);
    const [interviews, exams] = subIds;
    const advisors = {
      first: await makeUser(app, { user_type: 'SME', sme_status: 'approved' }),
      second: await makeUser(app, { user_type: 'SME', sme_status: 'approved' }),
      // No decision recorded is not an approval (src/rules.ts isApprovedAdvisor).
      undecided: await makeUser(app, { user_type: 'SME', sme_status: null }),
      pending: await makeUser(app, { user_type: 'SME', sme_status: 'pending' }),
      rejected: await makeUser(app, { user_type: 'SME', sme_status: 'rejected' }),
      blocked: await makeUser(app, { user_type: 'SME', user_status: 'blocked' }),
      unverified: await makeUser(app, { user_type: 'SME', user_status: 'pending' }),
      otherSub: await makeUser(app, { user_type: 'SME' }),
    };
    // The advisors ruled out by status are linked to the same sub-category as the expected two, so
    // their status alone can keep them out. `otherSub` is linked to the sibling under the same
    // category, which shows that matching goes by sub-category and not by category.
    for (const [name, a] of Object.entries(advisors)) {
      await linkAdvisor(app, a.id, catId, [name === 'otherSub' ? exams : interviews]);
    }
    const customer = await makeUser(app);

    const res = await app.inject({
      url: `/api/v1/users/findMatchingSme/${interviews}`,
      headers: await authHeader(app, customer),
    });
    assert.equal(res.statusCode, 200);
    const { result } = res.json();
    // Advisors made in the same millisecond tie on their join date, so compare the set.
    assert.deepEqual(
      result.map((a: { _id: string }) => a._id).sort(),
      [advisors.first.id, advisors.second.id].sort(),
    );
    // The listing must give the same public fields as a single advisor's record read by a
    // customer. The comparison above has already shown that `result` is not empty, so this loop
    // does run.
    for (const a of result) assert.deepEqual(Object.keys(a).sort(), PUBLIC_KEYS);
    assert.equal(res.json().next, undefined, 'one page holds them all');

    // A sub-category that does not exist is answered with 404, not with an empty list, so a caller
    // can tell a wrong id from one that no advisor serves yet.
    const unknown = await app.inject({
      url: `/api/v1/users/findMatchingSme/${'0'.repeat(24)}`,
      headers: await authHeader(app, customer),
    });
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().success, false);
    const anonymous = await app.inject({ url: `/api/v1/users/findMatchingSme/${interviews}` });
    assert.equal(anonymous.statusCode, 401);
  });
});
