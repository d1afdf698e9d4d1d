/*
 * Tests keeping uploads in an S3-style bucket, from reading the settings to serving the files. The
 * first two tests cover start-up: bad values are refused when the configuration is loaded, while a
 * well-formed but unusable bucket is refused when the app is built. The rest share `setUp`, which
 * runs one app on a test bucket and one without it and uploads the same picture to both, so the
 * folder's replies are the measure for the bucket's. Identity documents and a stopped bucket are
 * then tried on the bucket app alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../app.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { main as operator } from '../operator/cli.ts';
import { startTestBucket } from '../test/bucket.ts';
import {
  authHeader,
  buildTestApp,
  makeDataDir,
  makeUser,
  multipartBody,
  testConfigOn,
  testDatabaseFor,
} from '../test/helpers.ts';
import { startServerProcess } from '../test/serverProcess.ts';
import { avatarPng } from './png.ts';
import { DEFAULT_PICTURE } from './store.ts';

/**
 * A complete set that loads. Most refused cases below change one value of it, so the error can
 * only come from that value.
 */
const FULL = {
  S3_ENDPOINT: 'https://s3.ap-south-1.amazonaws.com',
  S3_BUCKET: 'veltrana-uploads',
  S3_REGION: 'ap-south-1',
  S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
  S3_SECRET_ACCESS_KEY: 'secret',
};

test('the bucket settings: all or none, each value checked, naming the setting', () => {
  // With no bucket setting at all the result is null, not an error.
  assert.equal(loadConfig({}).bucket, null);
  assert.deepEqual(loadConfig(FULL).bucket, {
    endpoint: 'https://s3.ap-south-1.amazonaws.com',
    bucket: 'veltrana-uploads',
    region: 'ap-south-1',
    accessKeyId: 'AKIAEXAMPLE',
    secretAccessKey: 'secret',
  });
  // Returns a copy with one key overridden, so `FULL` stays whole for the cases that follow.
  const without = (key: keyof typeof FULL) => ({ ...FULL, [key]: '' });
  // Each row holds a label, the settings and the message expected. Most patterns are anchored with
  // `^`, so the message must open with the setting at fault; the first row instead wants the four
  // missing names listed in that order.
  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'only the endpoint',
      { S3_ENDPOINT: FULL.S3_ENDPOINT },
      /S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/,
    ],
    ['no secret', without('S3_SECRET_ACCESS_KEY'), /^S3_SECRET_ACCESS_KEY must be set/],
    ['no region', without('S3_REGION'), /^S3_REGION must be set/],
    ['an endpoint that is no address', { ...FULL, S3_ENDPOINT: 's3.amazonaws.com' }, /^S3_ENDPOINT/],
    ['an endpoint of another scheme', { ...FULL, S3_ENDPOINT: 'ftp://s3.example.in' }, /^S3_ENDPOINT/],
    [
      'an endpoint with the bucket in its path',
      { ...FULL, S3_ENDPOINT: 'https://s3.example.in/uploads' },
      /^S3_ENDPOINT/,
    ],
    ['a bucket name with capitals', { ...FULL, S3_BUCKET: 'Veltrana' }, /^S3_BUCKET/],
    ['a bucket name too short', { ...FULL, S3_BUCKET: 'vt' }, /^S3_BUCKET/],
    ['a bucket name with a slash', { ...FULL, S3_BUCKET: 'veltrana/uploads' }, /^S3_BUCKET/],
    ['a region with spaces', { ...FULL, S3_REGION: 'ap south 1' }, /^S3_REGION/],
  ];
  for (const [what, env, message] of refused) {
    // The error's class is checked as well as its text, so an unrelated exception that happens to
    // mention the setting does not pass. The label is the assertion's message and tells which row
    // failed.
    assert.throws(
      () => loadConfig(env),
      (err) => err instanceof ConfigError && message.test(err.message),
      what,
    );
  }
});

/**
 * Gives a local port with no listener: listening on 0 lets the system pick a free one, which is
 * then released.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read before the close, since a closed server has no address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a bucket the server cannot use stops the start, naming the setting to look at', async (t) => {
  const bucket = await startTestBucket(t);
  // Each change is spread over the working settings of the running test bucket, so exactly one
  // thing is wrong per case. All of these values pass the format checks and fail only once the
  // bucket is contacted.
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'a wrong secret',
      { S3_SECRET_ACCESS_KEY: 'not-the-secret' },
      /^S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/,
    ],
    ['an unknown key', { S3_ACCESS_KEY_ID: 'NOBODY' }, /^S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [
      'a bucket that is not there',
      { S3_BUCKET: 'no-such-bucket' },
      /^S3_BUCKET: there is no bucket "no-such-bucket"/,
    ],
    [
      'an endpoint nobody answers',
      { S3_ENDPOINT: `http://127.0.0.1:${await closedPort()}` },
      /^S3_ENDPOINT: .* cannot be reached/,
    ],
  ];
  for (const [what, change, message] of cases) {
    const config = await testConfigOn(makeDataDir(t), t, { ...bucket.env, ...change });
    // The rejection must come from building the app, before it could take any request.
    await assert.rejects(
      buildApp(config),
      (err) => err instanceof ConfigError && message.test(err.message),
      what,
    );
  }
  // As the operator sees it: the process says so and exits.
  const dataDir = makeDataDir(t);
  // This may be empty when the tests do not run on PostgreSQL, and then `DATABASE_URL` is left out
  // of the environment altogether.
  const databaseUrl = await testDatabaseFor(dataDir, t);
  // The pattern uses `[\s\S]*` because `.` stops at a line break and the process may print other
  // lines before the error.
  await assert.rejects(
    startServerProcess(t, {
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...bucket.env,
      S3_BUCKET: 'no-such-bucket',
    }),
    /exited with 1:[\s\S]*Configuration error: S3_BUCKET: there is no bucket/,
  );
});

const picture = avatarPng('#101010', '#F0F0F0', 64);
const pdf = Buffer.from('%PDF-1.4\n% identity document\n');

/**
 * Sends the files as the user's own profile update and returns the updated user. It insists on a
 * 200, so a test that expects a refusal has to build its request itself.
 */
async function upload(
  app: FastifyInstance,
  user: { id: string },
  files: Parameters<typeof multipartBody>[1],
) {
  // The headers and payload must come from the same call, because the content type names the
  // boundary that separates the parts in the payload.
  const body = multipartBody({}, files);
  const res = await app.inject({
    method: 'PATCH',
    url: `/api/v1/users/updateUser/${user.id}`,
    headers: { ...(await authHeader(app, user)), ...body.headers },
    payload: body.payload,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().result;
}

/** What a picture's reply must carry the same from a folder or a bucket. */
const SAME = [
  'content-type',
  'content-length',
  'x-content-type-options',
  'content-security-policy',
  'cache-control',
];

describe('uploads in a bucket', () => {
  // In `paths`, index 0 is the bucket app's picture and index 1 the folder app's. Each app has its
  // own customer and stored name, so a path is only good on its own app.
  const setUp = async (t: TestContext) => {
    const bucket = await startTestBucket(t);
    const inBucket = await buildTestApp(t, { env: bucket.env });
    const inFolder = await buildTestApp(t);
    const stored = async (app: FastifyInstance) => {
      const customer = await makeUser(app);
      const { profilePic } = await upload(app, customer, {
        profilePic: { name: 'me.png', type: 'image/png', bytes: picture },
      });
      // The profile holds a full URL; only its path is kept, which is what `inject` is asked for.
      return new URL(profilePic).pathname;
    };
    return { bucket, inBucket, inFolder, paths: [await stored(inBucket), await stored(inFolder)] };
  };

  test('pictures go to the bucket and are served under /uploads/ as from the folder', async (t) => {
    const { bucket, inBucket, inFolder, paths } = await setUp(t);
    const name = path.basename(paths[0]);
    // One upload gives two names, as the default picture is already in the bucket once the app is
    // built.
    assert.deepEqual(await bucket.names('uploads/'), [DEFAULT_PICTURE, name].sort());
    assert.ok(!fs.existsSync(path.join(inBucket.ctx.files.uploadsDir, name)), 'nothing in the data folder');

    const [fromBucket, fromFolder] = await Promise.all([
      inBucket.inject({ url: paths[0] }),
      inFolder.inject({ url: paths[1] }),
    ]);
    assert.equal(fromBucket.statusCode, 200, fromBucket.body);
    assert.equal(fromFolder.statusCode, 200);
    // The two replies are compared with each other, not with `picture`, so this does not claim
    // that an uploaded picture is stored byte for byte.
    assert.ok(fromBucket.rawPayload.equals(fromFolder.rawPayload), 'the same stored bytes');
    // Two absent headers would also count as equal here, so the next line pins the content type to
    // a real value.
    for (const header of SAME) assert.equal(fromBucket.headers[header], fromFolder.headers[header], header);
    assert.equal(fromBucket.headers['content-type'], 'image/png');
    assert.ok(fromBucket.headers.etag && fromBucket.headers['last-modified']);

    // Revalidation, a HEAD, the default picture and what is not there answer as the folder's do.
    type Ask = (p: string, first: { etag: string; date: string }) => InjectOptions;
    // Each row builds a request from a path and the validators of that side's first reply. A
    // matching tag or an unchanged date gives 304 with no body, while the tag `"stale"` matches
    // nothing and gives the full 200.
    const asked: [string, Ask, number][] = [
      ['the tag held', (p, { etag }) => ({ url: p, headers: { 'if-none-match': etag } }), 304],
      ['the date held', (p, { date }) => ({ url: p, headers: { 'if-modified-since': date } }), 304],
      ['another tag', (p) => ({ url: p, headers: { 'if-none-match': '"stale"' } }), 200],
      ['a HEAD', (p) => ({ method: 'HEAD', url: p }), 200],
      ['the default picture', () => ({ url: `/uploads/${DEFAULT_PICTURE}` }), 200],
      ['a name never stored', () => ({ url: '/uploads/0123456789abcdef01234567.png' }), 404],
      ['a name of another shape', () => ({ url: '/uploads/nothing.png' }), 404],
    ];
    const sides = [
      { side: 'bucket', app: inBucket, path: paths[0], first: fromBucket },
      { side: 'folder', app: inFolder, path: paths[1], first: fromFolder },
    ];
    for (const [what, ask, status] of asked) {
      // `Promise.all` keeps the order of `sides`, so `b` is the bucket's reply and `f` the
      // folder's.
      const [b, f] = await Promise.all(
        sides.map(async ({ side, app, path: p, first }) => {
          // Each side gets back its own tag and date, as nothing requires the two stores to give
          // the same ones.
          const held = { etag: String(first.headers.etag), date: String(first.headers['last-modified']) };
          const reply = await app.inject(ask(p, held));
          assert.equal(reply.statusCode, status, `${what} (${side})`);
          return reply;
        }),
      );
      assert.equal(b.body, f.body, what);
      // On a 404 only the content type is compared; on a 200 or 304 the other two headers must
      // match as well.
      for (const header of ['x-content-type-options', 'cache-control', 'content-type']) {
        if (status !== 404 || header === 'content-type')
          assert.equal(b.headers[header], f.headers[header], `${what}: ${header}`);
      }
    }
    // The loop does not compare lengths. A HEAD has no body, yet must announce the size that the
    // GET delivered.
    const head = await inBucket.inject({ method: 'HEAD', url: paths[0] });
    assert.equal(head.headers['content-length'], String(fromBucket.rawPayload.length));
  });

  test('identity documents stay private: in the bucket, never served, read by the operator through the store', async (t) => {
    const { bucket, inBucket } = await setUp(t);
    const advisor = await makeUser(inBucket, { user_type: 'SME', sme_status: 'pending' });
    await upload(inBucket, advisor, { identity: { name: 'pan.pdf', type: 'application/pdf', bytes: pdf } });
    // The stored name is read from the database, since the test needs it to look in the bucket and
    // to build the addresses below.
    const row = await inBucket.ctx.db
      .selectFrom('users')
      .select('identity_document')
      .where('id', '=', advisor.id)
      .executeTakeFirstOrThrow();
    const document = row.identity_document!;
    assert.deepEqual(await bucket.names('private/identity/'), [document]);
    assert.ok(!(await bucket.names('uploads/')).includes(document));
    // The document is asked for by its bare name, by climbing out of `uploads/` with encoded and
    // with plain slashes, and by its full key in the bucket.
    for (const url of [
      `/uploads/${document}`,
      `/uploads/..%2fprivate%2fidentity%2f${document}`,
      `/uploads/../private/identity/${document}`,
      `/private/identity/${document}`,
    ]) {
      assert.equal((await inBucket.inject({ url })).statusCode, 404, url);
    }

    const dataDir = inBucket.ctx.config.dataDir;
    const databaseUrl = await testDatabaseFor(dataDir, t);
    const err: string[] = [];
    // The command gets the app's own data folder, database and bucket settings. `INIT_CWD` points
    // at that folder, where the relative `id.pdf` is then expected.
    const code = await operator(
      ['document', advisor.email, 'id.pdf'],
      {
        DATA_DIR: dataDir,
        INIT_CWD: dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...bucket.env,
      },
      { out: () => {}, err: (line) => err.push(line) },
    );
    assert.equal(code, 0, err.join('\n'));
    // Unlike the picture, the document is compared with the very bytes uploaded.
    assert.ok(fs.readFileSync(path.join(dataDir, 'id.pdf')).equals(pdf));
  });

  test('while the bucket is away, a picture answers 503 with a message; an upload is refused the same way', async (t) => {
    const { bucket, inBucket, paths } = await setUp(t);
    // The stop comes after `setUp`, whose uploads need the bucket running.
    await bucket.stop();
    const served = await inBucket.inject({ url: paths[0] });
    assert.equal(served.statusCode, 503, served.body);
    assert.match(served.json().message, /file storage cannot be reached/);
    const customer = await makeUser(inBucket);
    // Built by hand because `upload` would fail on anything but a 200.
    const body = multipartBody({}, { profilePic: { name: 'me.png', type: 'image/png', bytes: picture } });
    const res = await inBucket.inject({
      method: 'PATCH',
      url: `/api/v1/users/updateUser/${customer.id}`,
      headers: { ...(await authHeader(inBucket, customer)), ...body.headers },
      payload: body.payload,
    });
    assert.equal(res.statusCode, 503, res.body);
    assert.match(res.json().message, /file storage cannot be reached/);
  });
});
