/*
 * Drives one advisor account through sign-up, phone verification, a password change, sign-in,
 * profile reads and a document upload, while collecting the replies and the server's log lines.
 * The secret values, some known from the start and others read from the database at the end, are
 * then searched for in everything collected. The searches come last because the hashes and stored
 * names exist only once the requests have run. A request sent around the `call` helper escapes the
 * reply check, though its log lines are still searched.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../app.ts';
import { makeCategory, makeDataDir, makeUser, multipartBody, testConfig } from '../test/helpers.ts';

test('no reply and no log line carries a password, a hash, a code or where a document lies', async (t) => {
  const lines: string[] = [];
  // Trace is the most detailed level, so lines a normal setup would drop are searched too.
  const app = await buildApp(testConfig(makeDataDir(t)), {
    logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
  });
  t.after(() => app.close());
  const { id: categoryId, subIds } = await makeCategory(app, 'Finance', ['Tax']);
  const other = await makeUser(app, { user_type: 'SME' });

  const replies: string[] = [];
  // Keeps headers as well as the body, since a secret could leave in either.
  const call = async (request: InjectOptions) => {
    const res = await app.inject(request);
    replies.push(JSON.stringify(res.headers), res.body);
    return res;
  };
  const password = 'first-Secret-9431';
  const newPassword = 'second-Secret-7720';
  const phoneNumber = '+919812345670';
  // The marker inside the bytes makes each document's content recognisable if it turns up in a
  // reply or log line.
  const pdf = (marker: string) => Buffer.from(`%PDF-1.4\n% ${marker}\n`);

  const signup = multipartBody(
    {
      firstName: 'Meera',
      lastName: 'Iyer',
      email: 'meera@example.in',
      password,
      phoneNumber,
      dateOfBirth: 'Tue Mar 04 1986 00:00:00 GMT+0530',
      zipcode: '600001',
      selectedCategories: JSON.stringify([categoryId]),
      selectedSubCategories: JSON.stringify(subIds),
      linkedinProfile: 'https://www.linkedin.com/in/meera-iyer',
      bio: 'Tax adviser.',
      hourlyRate: '900',
      userType: 'SME',
    },
    { identity: { name: 'my-aadhaar.pdf', type: 'application/pdf', bytes: pdf('first-doc-7c1e') } },
  );
  assert.equal((await call({ method: 'POST', url: '/api/v1/signup', ...signup })).statusCode, 201);
  // Read now, because the later update sends another identity document and the row read at the end
  // may name that one instead.
  const firstDocument = await app.ctx.db
    .selectFrom('users')
    .select('identity_document')
    .where('email', '=', 'meera@example.in')
    .executeTakeFirstOrThrow();

  const post = (url: string, payload: object) => call({ method: 'POST', url: `/api/v1/${url}`, payload });
  const sent = await post('sendOtp', { phoneNumber });
  assert.equal(sent.statusCode, 200);
  const challengeId: string = sent.json().challengeId;
  // The development outbox exists to hand the code out; it is the one reply left out of the check.
  const outbox = await app.inject({
    url: `/api/v1/dev/outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
  });
  // The last entry is taken as the code just sent.
  const code: string = outbox.json().result.at(-1).code;
  // A wrong code must be refused, and its reply and log lines join the search. The guess switches
  // to 111111 if the real code happens to be 000000, so it is wrong whatever was drawn.
  assert.equal(
    (
      await post('verify-otp', {
        phoneNumber,
        challengeId,
        otpCode: '000000' === code ? '111111' : '000000',
      })
    ).statusCode,
    400,
  );
  assert.equal((await post('verify-otp', { phoneNumber, challengeId, otpCode: code })).statusCode, 200);
  assert.equal((await post('forgotPassword', { phoneNumber, newPassword })).statusCode, 200);
  // The old password must stop working, and this also puts a failed sign-in carrying a real secret
  // into the logs.
  assert.equal((await post('signin', { email: 'meera@example.in', password })).statusCode, 401);
  const signin = await post('signin', { email: 'meera@example.in', password: newPassword });
  assert.equal(signin.statusCode, 200);
  const token: string = signin.json().token;
  const me: string = signin.json().userData._id;
  const headers = { 'x-access-token': token };

  // These reads cover the user's own record, another advisor's record and the advisor search,
  // which may each build their reply differently.
  await call({ url: `/api/v1/user/${me}`, headers });
  await call({ url: `/api/v1/user/${other.id}`, headers });
  await call({ url: `/api/v1/users/findMatchingSme/${subIds[0]}`, headers });
  const update = multipartBody(
    { bio: 'Tax adviser, twelve years.' },
    { identity: { name: 'passport.pdf', type: 'application/pdf', bytes: pdf('second-doc-93ab') } },
  );
  const updated = await call({
    method: 'PATCH',
    url: `/api/v1/users/updateUser/${me}`,
    headers: { ...headers, ...update.headers },
    payload: update.payload,
  });
  assert.equal(updated.statusCode, 200, updated.body);

  // The hashes and the current document name are read after the last request, so the search uses
  // the values the run left behind.
  const row = await app.ctx.db.selectFrom('users').selectAll().where('id', '=', me).executeTakeFirstOrThrow();
  const tokenHashes = (await app.ctx.db.selectFrom('tokens').select('hash').execute()).map((r) => r.hash);
  // Without a document or any token hash, part of the search below would have nothing to look for.
  assert.ok(row.identity_document && tokenHashes.length > 0);
  // Hash parts and names without their extension are listed separately, so a leak of just that
  // piece is caught even when the full value never appears.
  const secrets: [string, string][] = [
    ['the first password', password],
    ['the new password', newPassword],
    ['the password hash', row.password_hash],
    ['the salt and key of the hash', row.password_hash.split('$').slice(4).join('$')],
    ['the code', code],
    ['the stored document name', row.identity_document.replace(/\.pdf$/, '')],
    ['the first stored document name', String(firstDocument.identity_document).replace(/\.pdf$/, '')],
    ['the private folder', app.ctx.files.identityDir],
    ['the first document', 'first-doc-7c1e'],
    ['the second document', 'second-doc-93ab'],
    ['the uploaded file name', 'my-aadhaar'],
    ...tokenHashes.map((hash) => ['a token hash', hash] as [string, string]),
  ];
  // An empty log would pass every check below, so this proves that lines were captured.
  assert.ok(lines.length > 10, 'the requests were logged');
  for (const [what, secret] of secrets) {
    for (const reply of replies)
      assert.ok(!reply.includes(secret), `a reply carries ${what}: ${reply.slice(0, 300)}`);
    for (const line of lines) assert.ok(!line.includes(secret), `a log line carries ${what}: ${line}`);
  }
  // The token is checked against the logs alone, because the sign-in reply has to hand it to the
  // client.
  for (const line of lines) assert.ok(!line.includes(token), `a log line carries the token: ${line}`);
  // If headers were not logged at all, the token check would pass without proving anything; the
  // placeholder shows they were logged and masked.
  assert.ok(
    lines.some((line) => line.includes('[hidden]')),
    'headers are logged, with the token hidden',
  );
});
