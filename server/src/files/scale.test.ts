/*
 * Sends generated pictures through the profile update route, fetches each back from the address in
 * the reply, and reads the served bytes with sharp. What is checked is therefore the whole path
 * from form to stored file, not `scalePicture` alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { authHeader, buildTestApp, makeUser, multipartBody } from '../test/helpers.ts';

const solid = (width: number, height: number, alpha = false) =>
  sharp({
    create: {
      width,
      height,
      channels: alpha ? 4 : 3,
      background: { r: 200, g: 40, b: 90, alpha: alpha ? 0.5 : 1 },
    },
  });

test('uploaded pictures are stored at the size the app shows, in their own type, upright and without metadata', async (t) => {
  const app = await buildTestApp(t);
  const user = await makeUser(app);
  const headers = await authHeader(app, user);
  const upload = async (bytes: Buffer) => {
    // The declared type and the extensionless name say nothing about the format, so the right
    // content type later can come only from the first bytes.
    const body = multipartBody({}, { profilePic: { name: 'me', type: 'application/octet-stream', bytes } });
    return app.inject({
      method: 'PATCH',
      url: `/api/v1/users/updateUser/${user.id}`,
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  };

  // A camera photo on its side: 1200 x 800 pixels, EXIF orientation 6 (turn a quarter right), a location.
  const photo = await solid(1200, 800)
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD3: { GPSLatitudeRef: 'N' } } })
    .toBuffer();
  // The two raw frames are stacked into one 800 x 1600 strip; `pageHeight: 800` is what makes
  // sharp cut it into two frames.
  const twoFrames = await sharp(
    Buffer.concat([await solid(800, 800).raw().toBuffer(), await solid(800, 800).negate().raw().toBuffer()]),
    { raw: { width: 800, height: 1600, channels: 3, pageHeight: 800 } },
  )
    .gif()
    .toBuffer();
  // The photo stands 800 x 1200 once upright, and 384 / 1200 = 0.32 gives 256 x 384. The PNG
  // already fits in 384 x 384, so it keeps its 100 x 60.
  const cases: [
    string,
    Buffer,
    { format: string; width: number; height: number; pages?: number; alpha?: boolean },
  ][] = [
    ['a photo on its side', photo, { format: 'jpeg', width: 256, height: 384 }],
    [
      'a small PNG with transparency',
      await solid(100, 60, true).png().toBuffer(),
      { format: 'png', width: 100, height: 60, alpha: true },
    ],
    ['an animated GIF', twoFrames, { format: 'gif', width: 384, height: 384, pages: 2 }],
  ];
  for (const [what, bytes, expected] of cases) {
    const res = await upload(bytes);
    assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
    const served = await app.inject({ url: new URL(res.json().result.profilePic).pathname });
    assert.equal(served.headers['content-type'], `image/${expected.format}`, what);
    const stored = await sharp(served.rawPayload, { animated: true }).metadata();
    assert.equal(stored.format, expected.format, what);
    assert.equal(stored.width, expected.width, what);
    // For an animation `height` may cover all frames together, so the height of one frame is
    // preferred where there is one.
    assert.equal(stored.pageHeight ?? stored.height, expected.height, what);
    assert.equal(stored.pages ?? 1, expected.pages ?? 1, what);
    if (expected.alpha) assert.equal(stored.hasAlpha, true, what);
    assert.equal(stored.exif, undefined, `${what}: no metadata kept`);
    assert.equal(stored.orientation, undefined, what);
  }

  // 9000 x 8000 is 72,000,000 pixels, over the 64,000,000 allowed, while one flat colour at low
  // quality keeps the file small. The 400 thus comes from the pixel count, not from the byte
  // limit, which answers 413.
  const huge = await solid(9000, 8000).jpeg({ quality: 10 }).toBuffer();
  const refused = await upload(huge);
  assert.equal(refused.statusCode, 400);
  assert.match(refused.json().message, /profilePic/);
});
