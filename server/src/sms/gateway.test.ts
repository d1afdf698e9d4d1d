/*
 * Runs the SMS sender against a local HTTP server that plays the gateway, first by calling the
 * sender directly and then through the OTP routes of an app built with production settings. A test
 * hands over a script of answers, the server uses up one per request and records what it was sent,
 * and the assertions read that record afterwards. The number of recorded requests is what shows
 * whether a send was retried. Errors and log output are also searched for the code and the key,
 * which must not appear there.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { buildApp } from '../app.ts';
import { makeDataDir, makeUser, testConfig } from '../test/helpers.ts';
import { createGatewaySender, SmsGatewayError } from './gateway.ts';

interface Received {
  method: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/**
 * With 'silence' the request is read and recorded but gets no response, so only the sender's own
 * time limit can end it.
 */
type Answer = { status: number; body: unknown } | 'silence';

/** A stand-in of the gateway's HTTP API on loopback: answers from the script, then "taken". */
async function standIn(t: TestContext, script: Answer[] = []) {
  // The caller gets this same array, so requests that arrive after standIn returns still show up
  // in it.
  const received: Received[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text || '{}'),
      });
      // shift() empties the caller's array one answer per request. With a script of one 500, the
      // first request gets the 500 and the second falls through to this success.
      const answer = script.shift() ?? {
        status: 200,
        body: { return: true, request_id: 'r1', message: ['SMS sent successfully.'] },
      };
      if (answer === 'silence') return;
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL below has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the open connections have ended, so they are cut first; one
        // left hanging could stall the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dev/bulkV2`;
  return { url, received };
}

const KEY = 'test-key-a1b2c3';

describe('the SMS gateway sender', () => {
  it('posts the message with the code and its validity to the ten-digit number, with the key', async (t) => {
    const gateway = await standIn(t);
    await createGatewaySender({ url: gateway.url, key: KEY, senderId: 'VLTRNA' }).sendCode(
      '+919876543210',
      '482913',
    );
    assert.equal(gateway.received.length, 1);
    const [sent] = gateway.received;
    assert.equal(sent.method, 'POST');
    assert.equal(sent.authorization, KEY);
    assert.equal(sent.body.sender_id, 'VLTRNA');
    // The +91 prefix is gone: the gateway gets only the ten digits.
    assert.equal(sent.body.numbers, '9876543210');
    assert.match(String(sent.body.message), /482913.*valid for 10 minutes/);
  });

  // The reply text repeats the code, so a sender that copied this text into its error would fail
  // the secrets check below.
  const failing = { status: 500, body: { return: false, message: 'Retry later; code 482913 queued' } };
  // Each row holds the test name, the scripted answers, the number of requests expected, and the
  // pattern of the error, or null where the send must succeed.
  const cases: [string, Answer[], number, RegExp | null][] = [
    ['a failure that passes is tried once more', [failing], 2, null],
    [
      'two failures in a row are given up',
      [failing, { status: 503, body: {} }],
      2,
      /answered 500.*then answered 503/,
    ],
    [
      'a refused key is not tried again',
      [{ status: 401, body: { return: false, message: 'Invalid key' } }],
      1,
      /401: Invalid key/,
    ],
    [
      'a reply that does not say "taken" is a failure',
      [{ status: 200, body: { return: false, message: 'No balance' } }],
      1,
      /No balance/,
    ],
    ['no answer within the time limit, twice', ['silence', 'silence'], 2, /no answer within 100 ms/],
  ];
  for (const [what, script, requests, error] of cases) {
    it(what, async (t) => {
      // A copy, because the server consumes its script and the table should stay intact.
      const gateway = await standIn(t, [...script]);
      const sender = createGatewaySender({ url: gateway.url, key: KEY, senderId: 'VLTRNA', timeoutMs: 100 });
      const sending = sender.sendCode('+919876543210', '482913');
      if (error) {
        // Turns a rejection into a value; a send that wrongly succeeds gives null and fails the
        // instanceof check.
        const err = await sending.then(
          () => null,
          (e: Error) => e,
        );
        assert.ok(err instanceof SmsGatewayError, what);
        assert.match(err.message, error);
        for (const secret of ['482913', KEY, '9876543210']) assert.ok(!err.message.includes(secret), secret);
      } else {
        await sending;
      }
      assert.equal(gateway.received.length, requests, what);
    });
  }

  it('sends to Indian numbers only, without asking the gateway', async (t) => {
    const gateway = await standIn(t);
    const sender = createGatewaySender({ url: gateway.url, key: KEY, senderId: 'VLTRNA' });
    await assert.rejects(sender.sendCode('+14155550123', '482913'), /Indian/);
    // Zero requests proves the number was refused before anything was sent.
    assert.equal(gateway.received.length, 0);
  });
});

describe('in production with the gateway set', () => {
  // Each call builds its own app, data directory and gateway, and collects the app's log lines in
  // memory for the test to search.
  async function productionApp(t: TestContext, script: Answer[] = []) {
    const gateway = await standIn(t, script);
    const lines: string[] = [];
    const config = testConfig(makeDataDir(t), {
      NODE_ENV: 'production',
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_KEY: KEY,
      SMS_SENDER_ID: 'VLTRNA',
    });
    const app = await buildApp(config, { logger: { stream: { write: (line) => lines.push(line) } } });
    t.after(() => app.close());
    const user = await makeUser(app, { user_status: 'pending', phone_number: '+919812345678' });
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api/v1/${url}`, payload });
    return { app, gateway, lines, user, post };
  }

  it('/sendOtp sends the code through it, and that code verifies the number', async (t) => {
    const { app, gateway, user, post } = await productionApp(t);
    const sent = await post('sendOtp', { phoneNumber: user.phone_number });
    assert.equal(sent.statusCode, 200, sent.body);
    // The code is read from the message the gateway received, as a user would; the "10" of the
    // validity cannot match six digits.
    const code = /\b(\d{6})\b/.exec(String(gateway.received[0]?.body.message))?.[1];
    assert.ok(code);
    const { challengeId } = sent.json();
    const verified = await post('verify-otp', { phoneNumber: user.phone_number, challengeId, otpCode: code });
    assert.equal(verified.statusCode, 200, verified.body);
    const row = await app.ctx.db
      .selectFrom('users')
      .select('user_status')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.user_status, 'approved');
  });

  it('a gateway that fails twice is a 503 logged without the code or the key', async (t) => {
    // Two answers cover the first attempt and its retry. The second sendOtp at the end finds the
    // script empty and gets the default success.
    const { gateway, lines, user, post } = await productionApp(t, [
      { status: 502, body: {} },
      { status: 502, body: {} },
    ]);
    const sent = await post('sendOtp', { phoneNumber: user.phone_number });
    assert.equal(sent.statusCode, 503);
    assert.equal(sent.json().success, false);
    const code = /\b(\d{6})\b/.exec(String(gateway.received[0]?.body.message))?.[1];
    assert.ok(code);
    const log = lines.join('');
    assert.match(log, /SMS gateway did not take the code.*answered 502/);
    for (const secret of [code, KEY]) assert.ok(!log.includes(secret), `the log holds ${secret}`);
    // The failed send gave the number's 30-second allowance back.
    assert.equal((await post('sendOtp', { phoneNumber: user.phone_number })).statusCode, 200);
  });
});
