/**
 * Behind a proxy every request comes from the proxy's address. The client's own address (which the
 * per-address limits count) is read from X-Forwarded-For only when TRUST_PROXY names the sender.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../config.ts';
import { buildTestApp } from '../test/helpers.ts';

// Password resets allow 30 attempts per client address in 10 minutes.
const RESETS = 30;

test('per-address limits count the forwarded client only when the proxy is trusted', async (t) => {
  const cases: { name: string; trustProxy?: string; otherClient: number }[] = [
    {
      name: 'the proxy trusted: another client behind it is not locked out',
      trustProxy: '127.0.0.1',
      otherClient: 401,
    },
    { name: 'a range that holds the proxy', trustProxy: '10.0.0.0/8, 127.0.0.0/8', otherClient: 401 },
    { name: "no proxy trusted: the header is the sender's word, not believed", otherClient: 429 },
    {
      name: 'another proxy trusted: this sender cannot pick its address',
      trustProxy: '10.0.0.9',
      otherClient: 429,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      // Each case needs its own app: the setting is read when the app is built, and the loop below
      // relies on a count that starts at zero.
      const app = await buildTestApp(t, { env: c.trustProxy ? { TRUST_PROXY: c.trustProxy } : {} });
      // No code is verified for this number first, so an attempt within the limit is answered 401;
      // a 429 can then only mean the limit.
      const reset = (client: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/forgotPassword',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
          payload: { phoneNumber: '+919812345678', newPassword: 'Another-Pass-1' },
        });
      for (let i = 0; i < RESETS; i++) assert.equal((await reset('203.0.113.7')).statusCode, 401);
      assert.equal((await reset('203.0.113.7')).statusCode, 429, 'the busy client is limited');
      assert.equal((await reset('198.51.100.20')).statusCode, c.otherClient);
    });
  }
});

test('TRUST_PROXY takes addresses and ranges only', () => {
  const table: [string, string[] | null][] = [
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ];
  for (const [raw, expected] of table)
    assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  assert.equal(loadConfig({}).trustProxy, null);
  // A prefix of 33 exceeds IPv4's 32 bits, and a lone comma names no sender at all.
  for (const bad of ['true', '*', '10.0.0.0/33', 'proxy.local', '10.0.0.1/8/1', ',']) {
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
  }
});
