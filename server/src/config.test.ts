/*
 * Checks how `loadConfig` turns a plain object of environment strings into typed settings: the
 * defaults, the values that override them and the values it refuses. Each test passes its own
 * objects, so the tests share no state and need no order. Refused settings are mostly kept in
 * tables of an environment and the text its error must contain, so a new rule usually means a new
 * row. The seeding test also hands the loaded config to `startWarnings`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, FAST2SMS_URL, loadConfig, startWarnings } from './config.ts';

test('the server listens on loopback unless HOST says otherwise', () => {
  assert.equal(loadConfig({}).host, '127.0.0.1');
  assert.equal(loadConfig({ HOST: '0.0.0.0' }).host, '0.0.0.0');
});

test('the SMS gateway settings: all or none, each checked', () => {
  const key = { SMS_GATEWAY_KEY: 'k', SMS_SENDER_ID: 'VLTRNA' };
  assert.equal(loadConfig({}).sms, null);
  // With only the key and sender id given, the URL falls back to `FAST2SMS_URL`.
  assert.deepEqual(loadConfig(key).sms, { url: FAST2SMS_URL, key: 'k', senderId: 'VLTRNA' });
  assert.equal(
    loadConfig({ ...key, SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' }).sms?.url,
    'http://127.0.0.1:9/sms',
  );
  // Each pattern names the variable the message must mention, which for a half-filled set is the
  // missing one. The last three rows start from a valid `key`, so the value they override is the
  // only fault.
  const refused: [Record<string, string>, RegExp][] = [
    [{ SMS_GATEWAY_KEY: 'k' }, /SMS_SENDER_ID/],
    [{ SMS_SENDER_ID: 'VLTRNA' }, /SMS_GATEWAY_KEY/],
    [{ SMS_GATEWAY_URL: FAST2SMS_URL }, /SMS_GATEWAY_KEY/],
    [{ ...key, SMS_SENDER_ID: 'V L' }, /SMS_SENDER_ID/],
    [{ ...key, SMS_GATEWAY_URL: 'fast2sms.com' }, /SMS_GATEWAY_URL/],
    [{ ...key, SMS_GATEWAY_URL: 'ftp://fast2sms.com/' }, /SMS_GATEWAY_URL/],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadConfig(env),
      (err) => err instanceof ConfigError && message.test(err.message),
      JSON.stringify(env),
    );
  }
});

test("the live channel's heartbeat suits a phone on a mobile link, and each live setting is checked", () => {
  // These bounds hold for the defaults alone; the override below goes under both minimums and is
  // accepted.
  const { livePing } = loadConfig({});
  // No more often than a phone's radio takes to fall idle, or it never does while the app is open...
  assert.ok(livePing.intervalMs >= 20_000, 'ping interval');
  // ...an answer may take a slow mobile round trip (radio wake-up included) on a busy server...
  assert.ok(livePing.timeoutMs >= 10_000, 'ping timeout');
  // ...yet a link lost without a word shows before Socket.IO's own 45 s.
  assert.ok(livePing.intervalMs + livePing.timeoutMs < 45_000, 'a silent loss is noticed sooner');
  assert.deepEqual(loadConfig({ LIVE_PING_INTERVAL_SECONDS: '2', LIVE_PING_TIMEOUT_SECONDS: '1' }).livePing, {
    intervalMs: 2000,
    timeoutMs: 1000,
  });
  for (const [key, value] of [
    ['LIVE_PING_INTERVAL_SECONDS', '0'],
    ['LIVE_PING_TIMEOUT_SECONDS', 'soon'],
    ['LIVE_EVENTS_POLL_MS', '10'],
    ['LIVE_EVENTS_KEEP_SECONDS', '1.5'],
  ]) {
    // The computed key sets one variable per row, and the pattern requires the error to name that
    // same variable.
    assert.throws(() => loadConfig({ [key]: value }), new RegExp(key), key);
  }
});

test('the demo marketplace is seeded outside production, in production only when SEED_DEMO=true says so, with a warning', () => {
  // An empty SEED_DEMO in production counts as unset, so it does not seed.
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ NODE_ENV: 'test' }, true],
    [{ SEED_DEMO: 'false' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: '' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: 'false' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: 'true' }, true],
  ];
  for (const [env, seeded] of cases) {
    const config = loadConfig(env);
    assert.equal(config.seedDemo, seeded, JSON.stringify(env));
    const warned = config.isProduction && seeded;
    // Mapping every warning to a boolean checks the count too: `[true]` means exactly one warning,
    // and an unrelated extra one would fail the row.
    assert.deepEqual(
      startWarnings(config).map((w) => /^SEED_DEMO=true in production/.test(w)),
      warned ? [true] : [],
      JSON.stringify(env),
    );
  }
});

test('the input limits are settings with their defaults', () => {
  assert.deepEqual([loadConfig({}).jsonMaxDepth, loadConfig({}).reviewOffsetMax], [32, 10_000]);
  const set = loadConfig({ JSON_MAX_DEPTH: '8', REVIEW_OFFSET_MAX: '500' });
  assert.deepEqual([set.jsonMaxDepth, set.reviewOffsetMax], [8, 500]);
  // Depth is bounded on both sides: 8 passes above, while 0 and 5000 are refused.
  for (const env of [{ JSON_MAX_DEPTH: '0' }, { JSON_MAX_DEPTH: '5000' }, { REVIEW_OFFSET_MAX: '-1' }]) {
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  }
});

test('notifications go out in production only unless NOTIFICATIONS says so, to the push service set, each setting checked', () => {
  // An explicit `on` or `off` wins over NODE_ENV in both directions.
  const cases: [Record<string, string>, boolean][] = [
    [{}, false],
    [{ NOTIFICATIONS: 'on' }, true],
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', NOTIFICATIONS: 'off' }, false],
  ];
  for (const [env, enabled] of cases) {
    assert.equal(loadConfig(env).notifications.enabled, enabled, JSON.stringify(env));
  }
  const defaults = loadConfig({}).notifications;
  assert.deepEqual([defaults.expoBaseUrl, defaults.expoAccessToken], ['https://exp.host', null]);
  const set = loadConfig({ EXPO_BASE_URL: 'http://127.0.0.1:9', EXPO_ACCESS_TOKEN: 'secret' }).notifications;
  assert.deepEqual([set.expoBaseUrl, set.expoAccessToken], ['http://127.0.0.1:9', 'secret']);
  // `as const` keeps each row a pair, so `message` is typed as a pattern and not as a union with
  // the environment. In the timeout row three tries of 20 s make 60 s, and the error names the
  // lease although only the timeout was set.
  for (const [env, message] of [
    [{ NOTIFICATIONS: 'sometimes' }, /NOTIFICATIONS/],
    [{ EXPO_BASE_URL: 'exp.host' }, /EXPO_BASE_URL/],
    [{ EXPO_BASE_URL: 'https://exp.host/--/api/v2/push/send' }, /EXPO_BASE_URL/],
    // A send may take three tries of the timeout: a lease shorter than that could let a second process in.
    [{ NOTIFICATIONS_REQUEST_TIMEOUT_SECONDS: '20' }, /NOTIFICATIONS_LEASE_SECONDS/],
    [{ NOTIFICATIONS_MAX_ATTEMPTS: '0' }, /NOTIFICATIONS_MAX_ATTEMPTS/],
  ] as const) {
    assert.throws(() => loadConfig(env), message, JSON.stringify(env));
  }
});

test('list pages: sizes with their defaults, a default never above its largest', () => {
  const config = loadConfig({});
  assert.deepEqual(
    [config.sessionsPage, config.chatsPage, config.messagesPage],
    [{ default: 50, max: 100 }, { default: 50, max: 100 }, 100],
  );
  // A smaller largest page brings the default down with it unless the default is set too.
  assert.deepEqual(loadConfig({ SESSIONS_PAGE_MAX: '20' }).sessionsPage, { default: 20, max: 20 });
  // An explicit default of 60 over a largest page of 40 is refused, whereas the unset default
  // above was lowered from 50 to 20.
  for (const [env, message] of [
    [{ SESSIONS_PAGE_DEFAULT: '60', SESSIONS_PAGE_MAX: '40' }, /SESSIONS_PAGE_DEFAULT must be at most/],
    [{ CHATS_PAGE_MAX: '0' }, /CHATS_PAGE_MAX must be/],
    [{ MESSAGES_PAGE: 'many' }, /MESSAGES_PAGE must be/],
  ] as const) {
    assert.throws(
      () => loadConfig(env),
      (err) => err instanceof ConfigError && message.test(err.message),
      JSON.stringify(env),
    );
  }
});
