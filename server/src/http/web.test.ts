/*
 * Serves a small made-up web build and checks compression, caching, conditional requests and which
 * addresses fall back to the page. `appWithWebBuild` writes the files into a fresh data folder and
 * starts an app on them, so no test sees another's compressed copies. The last test starts an app
 * without a web folder to show that the page addresses then disappear.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync } from 'node:zlib';
import { buildApp } from '../app.ts';
import { makeDataDir, testConfig } from '../test/helpers.ts';
import type { TestContext } from 'node:test';

/**
 * The hash before the extension marks a file whose content never changes under that name. That is
 * what earns a year in the cache; `favicon.ico` and `index.html` have none and must be
 * revalidated.
 */
const BUNDLE = '_expo/static/js/web/index-0f4d1a8dfb5d347f4774018cf572ca91.js';
const FONT = 'assets/fonts/Poppins.b06871f281fee6b241d60582ae9369b9.ttf';
/**
 * 2,000 repeats of eight characters make about 16,000, so repetitive that any working compression
 * shrinks them far below a tenth.
 */
const bundleText = `console.log(${JSON.stringify('the app '.repeat(2000))});`;

async function appWithWebBuild(t: TestContext) {
  const dataDir = makeDataDir(t);
  const webDir = path.join(dataDir, 'web');
  const write = (name: string, content: string | Buffer) => {
    // The bundle and the font lie several folders deep, so the parents are made first.
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), content);
  };
  write('index.html', `<!doctype html><title>Veltrana</title><script src="/${BUNDLE}" defer></script>`);
  write(BUNDLE, bundleText);
  write(FONT, Buffer.alloc(2048, 7));
  write('favicon.ico', Buffer.alloc(64, 1));
  // Built after the files are written, so the app finds them even if it looks at the folder only
  // once, at the start.
  const app = await buildApp(testConfig(dataDir, { WEB_DIR: webDir }));
  t.after(() => app.close());
  return app;
}

describe('the web build', () => {
  test('files are compressed as the browser accepts; hashed ones are kept a year, others revalidated', async (t) => {
    const app = await appWithWebBuild(t);
    // Each row holds the address, the Accept-Encoding sent, the expected Content-Encoding
    // (undefined when the header must be absent) and the expected Cache-Control.
    const cases: [string, string, string | undefined, string][] = [
      [`/${BUNDLE}`, 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
      [`/${BUNDLE}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      [`/${BUNDLE}`, '', undefined, 'public, max-age=31536000, immutable'],
      [`/${FONT}`, 'identity', undefined, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'gzip', 'gzip', 'no-cache'],
    ];
    for (const [url, accept, encoding, cacheControl] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      const what = `${url} (${accept || 'no encoding'})`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding, what);
      assert.equal(res.headers['cache-control'], cacheControl, what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
      if (url === `/${BUNDLE}`) {
        // `rawPayload` holds the bytes as sent, still compressed, so the test undoes the encoding
        // it expects; a body in another one would fail here.
        const body =
          encoding === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        assert.equal(body.toString(), bundleText, what);
        // The text is 16,016 characters long, so a compressed body must stay under about 1,602
        // bytes.
        if (encoding) assert.ok(res.rawPayload.length < bundleText.length / 10, `${what} is compressed`);
      }
    }
  });

  test('hashed files are soon sent compressed once at best quality, with their length', async (t) => {
    const app = await appWithWebBuild(t);
    // Quality 11 is brotli's highest. The reply must match this copy byte for byte, not merely
    // decode to the same text.
    const best = brotliCompressSync(bundleText, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    let res;
    // Early replies may lack a Content-Length; its arrival is the sign that the finished copy is
    // being served. The loop asks up to 200 times, 10 ms apart, and the assertions after it fail
    // if the copy never comes.
    for (let tries = 0; tries < 200; tries++) {
      // gzip has the higher weight here, 1 against 0.9, yet brotli is expected: the browser's
      // order does not decide between encodings it accepts.
      res = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'gzip, br;q=0.9' } });
      if (res.headers['content-length']) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(res?.headers['content-encoding'], 'br');
    assert.equal(Number(res?.headers['content-length']), best.length);
    assert.deepEqual(res?.rawPayload, best);
    // Refused brotli gets gzip; 304s stay bodiless.
    const gzip = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'gzip, br;q=0' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    // The tag comes from the brotli reply, so brotli is asked for again.
    const again = await app.inject({
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(res?.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('page paths load index.html, revalidated through its ETag', async (t) => {
    const app = await appWithWebBuild(t);
    // `/Login` and the advisor address name no file in the build; both must still get the page,
    // with or without a query string.
    for (const url of ['/', '/Login', '/advisor/AdvisorDetail?id=1', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.ok(res.headers.etag, url);
    }
    const first = await app.inject({ url: '/Login' });
    assert.match(first.body, /<title>Veltrana<\/title>/);
    // The tag was given for `/Login` but is sent for `/Home`. It still matches, because both
    // addresses answer with the same `index.html`.
    const again = await app.inject({
      url: '/Home',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    const head = await app.inject({ method: 'HEAD', url: '/Login' });
    assert.equal(head.statusCode, 200);
    // A tag that no longer matches must bring the whole page again, or browsers would stay on an
    // old build.
    const stale = await app.inject({ url: '/Login', headers: { 'if-none-match': '"an-older-build"' } });
    assert.equal(stale.statusCode, 200);
  });

  test('unknown files, server paths and other methods are 404s that do not repeat the address', async (t) => {
    const app = await appWithWebBuild(t);
    // An address with a file extension must not fall back to the page, or a missing script would
    // arrive as HTML. The query in `/favicon.png?x=1` must not hide the extension. `/api` has none
    // and is still refused, and `/Login` is a page for GET and HEAD but not for POST.
    const cases: [string, string][] = [
      ['GET', '/robots.txt'],
      ['GET', '/_expo/static/js/web/missing-secret.js'],
      ['GET', '/favicon.png?x=1'],
      ['GET', '/.build-settings.json'],
      ['HEAD', '/sitemap.xml'],
      ['GET', '/api/v1/missing-secret'],
      ['GET', '/api'],
      ['GET', '/uploads/missing-secret.png'],
      ['POST', '/Login'],
      ['DELETE', '/'],
    ];
    for (const [method, url] of cases) {
      const res = await app.inject({ method: method as 'GET', url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      // A HEAD reply has no body to parse.
      if (method === 'HEAD') continue;
      // Comparing the whole body leaves no room for the address to be repeated.
      assert.deepEqual(
        res.json(),
        { success: false, message: 'Nothing is at this address' },
        `${method} ${url}`,
      );
    }
  });

  test('without a build every address outside the API is a 404', async (t) => {
    const dataDir = makeDataDir(t);
    // No WEB_DIR is given here, so even `/` has no page to answer with.
    const app = await buildApp(testConfig(dataDir));
    t.after(() => app.close());
    for (const url of ['/', '/Login', '/robots.txt']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().success, false, url);
    }
  });
});
