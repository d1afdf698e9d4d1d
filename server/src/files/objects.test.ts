/*
 * Runs one list of behaviour cases against two object stores, a local folder and a bucket, so that
 * callers can swap one for the other. Each store is paired with a factory, and every pairing of
 * store and case becomes its own test, which calls the factory itself and hands the result to the
 * case. The cases see only the shared interface, so a check that holds for just one store does not
 * belong among them. The folder's access mode is therefore tested separately at the end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { buffer } from 'node:stream/consumers';
import { describe, test, type TestContext } from 'node:test';
import { startTestBucket } from '../test/bucket.ts';
import { makeDataDir } from '../test/helpers.ts';
import { createBucket } from './bucket.ts';
import { createLocalFolder, ObjectMissing, type Area, type ObjectStore } from './objects.ts';
import { IDENTITY_MAX_BYTES } from './store.ts';

// The one contract every object store keeps, whichever the settings pick.
const stores: [string, (t: TestContext) => Promise<ObjectStore>][] = [
  ['the local folder', async (t) => createLocalFolder(makeDataDir(t))],
  [
    'a bucket',
    async (t) => {
      const bucket = createBucket((await startTestBucket(t)).settings);
      // Tied to the test's own context, so the client's connections are released even when a case
      // fails.
      t.after(() => bucket.close());
      return bucket;
    },
  ],
];

/**
 * Both stores must translate their own failure (ENOENT, or a 404 reply) into this class; checking
 * it keeps an unrelated error, such as an unreachable service, from passing as a missing object.
 */
const isMissing = (err: unknown) => err instanceof ObjectMissing;
const AREAS: Area[] = ['public', 'private'];

const cases: [string, (objects: ObjectStore) => Promise<void>][] = [
  [
    'what is put is got back, in each area apart from the other',
    async (objects) => {
      await objects.put('public', 'a.png', Buffer.from('picture'));
      await objects.put('private', 'b.pdf', Buffer.from('%PDF- document'));
      assert.equal((await objects.get('public', 'a.png')).toString(), 'picture');
      assert.equal((await objects.get('private', 'b.pdf')).toString(), '%PDF- document');
      await assert.rejects(
        objects.get('private', 'a.png'),
        isMissing,
        'a picture is not in the private area',
      );
      await assert.rejects(objects.get('public', 'b.pdf'), isMissing, 'a document is not in the public area');
      assert.equal(await objects.open('public', 'b.pdf'), null, 'nor can it be opened there');
    },
  ],
  [
    'a taken name is refused and keeps its bytes',
    async (objects) => {
      for (const area of AREAS) {
        await objects.put(area, 'c.png', Buffer.from('one'));
        // No error class is checked, because the stores differ: the folder fails with the file
        // system's EEXIST, the bucket with `ObjectTaken`. The string is only the failure message.
        await assert.rejects(objects.put(area, 'c.png', Buffer.from('two')), area);
        assert.equal((await objects.get(area, 'c.png')).toString(), 'one', area);
      }
    },
  ],
  [
    'a missing name: get refuses it as missing, open finds nothing, removing it is no error',
    async (objects) => {
      for (const area of AREAS) {
        await assert.rejects(objects.get(area, 'never.png'), isMissing, area);
        assert.equal(await objects.open(area, 'never.png'), null, area);
        // Needs no assertion: a rejection here would fail the test.
        await objects.remove(area, 'never.png');
      }
    },
  ],
  [
    'removed is gone, in its area only, and removing twice is no error',
    async (objects) => {
      await objects.put('public', 'd.png', Buffer.from('public'));
      await objects.put('private', 'd.png', Buffer.from('private'));
      await objects.remove('public', 'd.png');
      await objects.remove('public', 'd.png');
      await assert.rejects(objects.get('public', 'd.png'), isMissing);
      assert.equal((await objects.get('private', 'd.png')).toString(), 'private');
      // The name is free again.
      await objects.put('public', 'd.png', Buffer.from('again'));
      assert.equal((await objects.get('public', 'd.png')).toString(), 'again');
    },
  ],
  [
    'the largest identity document comes back byte for byte, got or streamed',
    async (objects) => {
      // Random bytes, 10 MiB of them, so that a lost, repeated or reordered piece of the stream
      // cannot go unnoticed.
      const bytes = randomBytes(IDENTITY_MAX_BYTES);
      await objects.put('private', 'e.pdf', bytes);
      assert.ok((await objects.get('private', 'e.pdf')).equals(bytes));
      const opened = await objects.open('private', 'e.pdf');
      assert.ok(opened && opened !== 'unchanged');
      assert.equal(opened.size, bytes.length);
      assert.ok((await buffer(opened.body)).equals(bytes));
    },
  ],
  [
    'opened for a reply: the bytes, their tag and date; a copy held by tag or date is current',
    async (objects) => {
      await objects.put('public', 'f.gif', Buffer.from('GIF89a'));
      const opened = await objects.open('public', 'f.gif');
      assert.ok(opened && opened !== 'unchanged');
      assert.equal((await buffer(opened.body)).toString(), 'GIF89a');
      assert.match(opened.etag, /^"[^"]+"$/);
      // `toUTCString` drops milliseconds: an object changed at 12:00:05.700 is asked about as
      // 12:00:05, and must still count as current. The earlier date goes back a full minute, so
      // rounding to seconds cannot hide the difference.
      const held: [string, Parameters<ObjectStore['open']>[2], boolean][] = [
        ['its own tag', { ifNoneMatch: opened.etag }, true],
        ['another tag', { ifNoneMatch: '"other"' }, false],
        ['its own date', { ifModifiedSince: opened.lastModified.toUTCString() }, true],
        [
          'a date before it',
          { ifModifiedSince: new Date(opened.lastModified.getTime() - 60_000).toUTCString() },
          false,
        ],
      ];
      for (const [what, copy, current] of held) {
        const again = await objects.open('public', 'f.gif', copy);
        // A body nobody reads would keep its file or connection open.
        if (again && again !== 'unchanged') again.body.destroy();
        assert.equal(again === 'unchanged', current, what);
      }
    },
  ],
];

for (const [store, make] of stores) {
  describe(store, () => {
    for (const [what, run] of cases) {
      // The store is made inside the test, so its cleanup belongs to that test and cases can reuse
      // names.
      test(what, async (t) => run(await make(t)));
    }
  });
}

test('the local folder keeps the private area to the server user', (t) => {
  const objects = createLocalFolder(makeDataDir(t));
  // `mode` also carries the file type bits; the mask leaves the permissions, so 0o40700 becomes
  // 0o700.
  assert.equal(fs.statSync(objects.folderOf('private')).mode & 0o777, 0o700);
});
