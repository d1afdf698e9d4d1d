/*
 * Checks which replies are compressed, and with what, by comparing raw response bytes. The first
 * test fetches the catalogue uncompressed as a baseline, then repeats the request under different
 * Accept-Encoding values and decodes each answer back to the same data. The second lowers the size
 * threshold to 0.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp, makeCategory } from '../test/helpers.ts';

test('a large API reply is compressed as the client asks, a small one and an upload never', async (t) => {
  const app = await buildTestApp(t);
  for (let i = 0; i < 30; i++) {
    await makeCategory(app, `Category ${i}`, [`First of ${i}`, `Second of ${i}`, `Third of ${i}`]);
  }
  const plain = await app.inject({ url: '/api/v1/categories' });
  assert.equal(plain.headers['content-encoding'], undefined);
  // Guards the fixture: a catalogue under the threshold would stay plain whatever the client asks,
  // and the cases below would fail for the wrong reason.
  assert.ok(plain.rawPayload.length > 2048, `the catalogue is ${plain.rawPayload.length} bytes`);
  const catalogue = plain.json();

  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // Brotli wins when both are accepted, `q=0` rules it out so gzip is used, and `deflate` alone
  // gets a plain reply because the server offers only `br` and `gzip`.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accept, encoding] of cases) {
    const res = await app.inject({
      url: '/api/v1/categories',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    assert.equal(res.statusCode, 200, accept);
    assert.equal(res.headers['content-encoding'], encoding, accept);
    const body = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload;
    assert.deepEqual(JSON.parse(body.toString()), catalogue, accept);
    if (encoding) {
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${accept}: ${res.rawPayload.length}`);
      // Without Vary, a shared cache could hand a compressed copy to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
    }
  }

  // Below the threshold, and pictures (compressed already), are sent as they are.
  const asked = { 'accept-encoding': 'gzip, deflate, br' };
  const small = await app.inject({ url: '/api/v1/subCategory/getSubcategoryBycategoryId/', headers: asked });
  assert.equal(small.statusCode, 200);
  assert.equal(small.headers['content-encoding'], undefined);
  assert.deepEqual(small.json(), { success: true, result: [] });
  const picture = await app.inject({ url: '/uploads/default-avatar.png', headers: asked });
  assert.equal(picture.statusCode, 200);
  assert.equal(picture.headers['content-encoding'], undefined);
  // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter, so the slice skips it.
  assert.deepEqual([...picture.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);
});

test('the threshold is a setting: at 0 even the smallest API reply is compressed', async (t) => {
  const app = await buildTestApp(t, { env: { COMPRESS_MIN_BYTES: '0' } });
  const res = await app.inject({
    url: '/api/v1/subCategory/getSubcategoryBycategoryId/',
    headers: { 'accept-encoding': 'gzip' },
  });
  assert.equal(res.headers['content-encoding'], 'gzip');
  // Decoding shows that the tiny body survives compression intact.
  assert.deepEqual(JSON.parse(gunzipSync(res.rawPayload).toString()), { success: true, result: [] });
});
