/*
 * Passes plain objects to loadConfig in place of process.env and checks the host default and the
 * SMS settings, which are either accepted whole or refused with a ConfigError that names the
 * variable at fault.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, FAST2SMS_URL, loadConfig } from './config.ts';

test('the server listens on loopback unless HOST says otherwise', () => {
  assert.equal(loadConfig({}).host, '127.0.0.1');
  assert.equal(loadConfig({ HOST: '0.0.0.0' }).host, '0.0.0.0');
});

test('the SMS gateway settings: all or none, each checked', () => {
  const key = { SMS_GATEWAY_KEY: 'k', SMS_SENDER_ID: 'VLTRNA' };
  assert.equal(loadConfig({}).sms, null);
  assert.deepEqual(loadConfig(key).sms, { url: FAST2SMS_URL, key: 'k', senderId: 'VLTRNA' });
  assert.equal(
    loadConfig({ ...key, SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' }).sms?.url,
    'http://127.0.0.1:9/sms',
  );
  // Each entry pairs an environment with the variable its error must name. 'fast2sms.com' does not
  // parse as an absolute URL, while the ftp address parses and is refused for its protocol.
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
