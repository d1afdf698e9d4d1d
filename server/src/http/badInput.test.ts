/*
 * Sends requests the API cannot use through `app.inject` and checks that they are refused with a
 * readable JSON answer. The first test crosses tables of bad bodies and bad ids with routes that
 * take them, adds single odd addresses, and runs the collected cases in turn against one app, so
 * they share its state. The second test starts an app with low limits from the environment and
 * probes both sides of them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { authHeader, buildTestApp, makeCategory, makeUser, multipartBody } from '../test/helpers.ts';

const json = { 'content-type': 'application/json' };

/** Bodies no route of ours can make sense of. */
const BAD_BODIES: [string, Record<string, string>, string | Buffer][] = [
  ['empty JSON', json, ''],
  ['malformed JSON', json, '{"email":'],
  ['a JSON list', json, '[1,2]'],
  ['a JSON text', json, '"hello"'],
  ['a JSON number', json, '42'],
  ['JSON null', json, 'null'],
  ['prototype keys', json, '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'],
  [
    'every field of the wrong type',
    json,
    JSON.stringify({
      email: 1,
      password: [],
      phoneNumber: {},
      otpCode: true,
      newPassword: 5,
      firstName: {},
      hourlyRate: 'many',
      workingHours: 7,
      selectedCategories: {},
      smeStatus: [],
    }),
  ],
  [
    'oversized fields',
    json,
    JSON.stringify({
      email: `${'a'.repeat(300_000)}@example.in`,
      password: 'p'.repeat(300_000),
      phoneNumber: '9'.repeat(10_000),
      otpCode: '1'.repeat(10_000),
      firstName: 'f'.repeat(100_000),
    }),
  ],
  ['a body over 1 MB', json, JSON.stringify({ bio: 'x'.repeat(1024 * 1024) })],
  ['a body nested 20 000 deep', json, `{"bio":${'['.repeat(20_000)}${']'.repeat(20_000)}}`],
  ['plain text', { 'content-type': 'text/plain' }, 'email=a@b.in'],
  ['a URL-encoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'email=a@b.in'],
  ['XML', { 'content-type': 'application/xml' }, '<signin/>'],
  ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'x'],
  ['multipart that never starts', { 'content-type': 'multipart/form-data; boundary=b' }, 'junk\r\n'],
  [
    'multipart cut short',
    { 'content-type': 'multipart/form-data; boundary=b' },
    '--b\r\nContent-Disposition: form-data; name="firstName"\r\n\r\nAs',
  ],
];

/** Ids that are no ids: too long, encoded tricks, path climbing, bad escapes. */
const BAD_IDS = [
  'a'.repeat(5000),
  'z'.repeat(24),
  '%00',
  '%E0%A4%A',
  '..%2F..%2Fetc%2Fpasswd',
  "1'%20OR%20'1'%3D'1",
  '%F0%9F%98%80',
];

test('every route answers bad input with a 4xx and a message, never a 500', async (t) => {
  const app = await buildTestApp(t);
  const me = await makeUser(app, { user_type: 'SME' });
  const { id: categoryId } = await makeCategory(app, 'Finance', ['Tax']);
  // The token belongs to the user whose id the update route below carries, so a refusal there is
  // not for a missing sign-in.
  const mine = await authHeader(app, me);

  const bodyRoutes: [string, string][] = [
    ['POST', '/api/v1/signup'],
    ['POST', '/api/v1/signin'],
    ['POST', '/api/v1/sendOtp'],
    ['POST', '/api/v1/verify-otp'],
    ['POST', '/api/v1/forgotPassword'],
    ['PATCH', `/api/v1/users/updateUser/${me.id}`],
  ];
  // This form is built whole, unlike the broken multipart bodies above; what is odd is inside it:
  // a 200-letter name, a list that never closes, file names that climb directories, and bytes that
  // do not match the declared type.
  const odd = multipartBody(
    { 'name"with\'quotes': 'x', firstName: 'A'.repeat(200), userType: 'SME', workingHours: '[[[' },
    {
      identity: { name: '../../../etc/passwd', type: 'application/pdf', bytes: Buffer.from('MZ\x90\x00') },
      profilePic: { name: '..\\..\\shell.php', type: 'image/png', bytes: Buffer.from('<?php echo 1;') },
      extra: { name: 'x', type: 'text/html', bytes: Buffer.from('<script>') },
    },
  );
  // Each case pairs a label for failure messages with a request. Six body routes times 18 bodies
  // give 108, seven ids times four routes 28, and the single addresses 12: 148 in all.
  const cases: [string, InjectOptions][] = [];
  for (const [method, url] of bodyRoutes) {
    for (const [what, headers, payload] of [
      ...BAD_BODIES,
      ['odd multipart', odd.headers, odd.payload],
    ] as const) {
      cases.push([
        `${method} ${url.replace(me.id, ':me')} with ${what}`,
        { method, url, headers, payload },
      ] as never);
    }
  }
  for (const id of BAD_IDS) {
    const shown = id.slice(0, 30);
    // The PATCH carries an empty object, which is valid JSON, so its body still parses. The
    // 5000-letter id exceeds MAX_PARAM_LENGTH (50 * 24 + 49 = 1249) and is stopped by the router.
    cases.push(
      [`GET /user/${shown}`, { url: `/api/v1/user/${id}` }],
      [`GET /users/findMatchingSme/${shown}`, { url: `/api/v1/users/findMatchingSme/${id}` }],
      [`GET /review/getAllReviewByUserId/${shown}`, { url: `/api/v1/review/getAllReviewByUserId/${id}` }],
      [
        `PATCH /users/updateUser/${shown}`,
        { method: 'PATCH', url: `/api/v1/users/updateUser/${id}`, headers: json, payload: '{}' },
      ],
    );
  }
  // The repeated id is a real one, so only the length is wrong: 200 times 24 characters and a
  // comma make 5000, past the 1249 allowed.
  cases.push(
    [
      'a sub-category lookup by a huge id list',
      { url: `/api/v1/subCategory/getSubcategoryBycategoryId/${`${categoryId},`.repeat(200)}` },
    ],
    [
      'a sub-category lookup with a broken escape',
      { url: '/api/v1/subCategory/getSubcategoryBycategoryId/%ZZ' },
    ],
    ['a review page that is not a number', { url: '/api/v1/review?limit=ten' }],
    ['a review page given twice', { url: '/api/v1/review?limit=1&limit=2' }],
    ['a negative review offset', { url: '/api/v1/review?offset=-1' }],
    ['an outbox without a number', { url: '/api/v1/dev/outbox' }],
    ['an outbox with two numbers', { url: '/api/v1/dev/outbox?phoneNumber=1&phoneNumber=2' }],
    ['an unknown route', { url: '/api/v1/no/such/route' }],
    ['a known path with the wrong method', { method: 'DELETE', url: `/api/v1/user/${me.id}` }],
    ['an address of 100 000 characters', { url: `/api/v1/${'x'.repeat(100_000)}` }],
    ['an upload path climbing out', { url: '/uploads/..%2f..%2fveltrana.sqlite' }],
    ['an upload that does not exist', { url: '/uploads/nothing.png' }],
  );

  for (const [what, request] of cases) {
    // The case's headers are spread last, so its content type wins while the token from `mine`
    // stays.
    const res = await app.inject({ ...request, headers: { ...mine, ...request.headers } });
    assert.ok(
      res.statusCode >= 400 && res.statusCode < 500,
      `${what}: ${res.statusCode} ${res.body.slice(0, 200)}`,
    );
    // `json()` throws on a body that is not JSON, so a bare text or HTML error page fails here
    // too.
    const body = res.json();
    assert.equal(body.success, false, what);
    assert.ok(typeof body.message === 'string' && body.message.trim().length > 0, `${what}: a message`);
  }

  // The same requests without a token, or with a forged one, are refused the same way.
  for (const headers of [{}, { 'x-access-token': 'x'.repeat(10_000) }, { 'x-access-token': '' }]) {
    // `mine` is left out here. The empty header counts as no token, the long one as a token that
    // signs nobody in; `requireUser` throws a different error for each, and both must become a
    // 401.
    for (const url of [`/api/v1/user/${me.id}`, '/api/v1/review', `/api/v1/users/findMatchingSme/${me.id}`]) {
      const res = await app.inject({ url, headers });
      assert.equal(res.statusCode, 401, `${url} with ${JSON.stringify(headers).slice(0, 40)}`);
      assert.equal(res.json().success, false);
    }
  }

  // Nothing above stopped the server or changed the signed-in user's record.
  const after = await app.inject({ url: `/api/v1/user/${me.id}`, headers: mine });
  assert.equal(after.statusCode, 200);
  // Some updates above offered this user another `firstName`, such as 200 letters A in the odd
  // form; the old value shows that none was saved.
  assert.equal(after.json().result.firstName, me.first_name);
});

// Both limits are lowered through the environment, which keeps the edge cases small: depth 3
// against 4, offset 40 against 41.
test('a body nested past JSON_MAX_DEPTH and a query number past its maximum are 400s naming what', async (t) => {
  const app = await buildTestApp(t, { env: { JSON_MAX_DEPTH: '3', REVIEW_OFFSET_MAX: '40' } });
  const me = await makeUser(app, { user_type: 'SME' });
  const mine = { ...(await authHeader(app, me)), ...json };
  // The outer object is the first level, so `levels - 1` lists follow: `deep(3)` is `{"bio":[[]]}`
  // and `deep(4)` is `{"bio":[[[]]]}`.
  const deep = (levels: number) => `{"bio":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

  // The depth check sits in the JSON parser, ahead of the handlers, so three unrelated routes must
  // give the same answer.
  for (const [method, url] of [
    ['PATCH', `/api/v1/users/updateUser/${me.id}`],
    ['POST', '/api/v1/signin'],
    ['PATCH', '/api/v1/updateReview'],
  ] as const) {
    for (const payload of [deep(20_000), deep(4)]) {
      const res = await app.inject({ method, url, headers: mine, payload });
      assert.equal(res.statusCode, 400, `${method} ${url}: ${res.body.slice(0, 200)}`);
      assert.equal(res.json().message, 'The request body nests deeper than 3 levels');
    }
  }
  // At the limit the body is read, and the field's own rule answers.
  const atLimit = await app.inject({
    method: 'PATCH',
    url: `/api/v1/users/updateUser/${me.id}`,
    headers: mine,
    payload: deep(3),
  });
  assert.equal(atLimit.statusCode, 400);
  // Both refusals are a 400, so only the message shows that the body got past the parser to the
  // field's rule.
  assert.equal(atLimit.json().message, 'bio must be text, not a list');
  const bracketsInText = await app.inject({
    method: 'PATCH',
    url: `/api/v1/users/updateUser/${me.id}`,
    headers: mine,
    payload: JSON.stringify({ bio: '[[[[{{{{ brackets typed in a bio' }),
  });
  // Eight opening brackets would break the limit of 3 if they were counted; inside a JSON string
  // they are plain text.
  assert.equal(bracketsInText.statusCode, 200, bracketsInText.body);

  const page = async (query: string) => app.inject({ url: `/api/v1/review?${query}`, headers: mine });
  // 41 is one past the lowered maximum, and the two huge offsets are numeric but far out of range.
  // The maximum for `limit` is not lowered here.
  for (const query of ['offset=99999999999999999999', 'offset=41', 'offset=1e300', 'limit=501']) {
    const res = await page(query);
    assert.equal(res.statusCode, 400, `${query}: ${res.body}`);
    assert.match(res.json().message, /^(offset must be a whole number from 0 to 40|limit must be)/, query);
  }
  // The maximum itself is still allowed.
  assert.equal((await page('offset=40')).statusCode, 200);
  assert.equal((await page('')).statusCode, 200);
});
