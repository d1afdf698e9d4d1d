/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiClient } from './apiClient';
import { PaymentService, type OrderBody } from './PaymentService';

/**
 * The stub server never reads the request, so these values have no influence on the replies.
 */
const order: OrderBody = {
  priceTotal: 83,
  sme: 'adv-1',
  subCategory: 'sub-1',
  start: '2026-03-10T10:00:00.000Z',
  end: '2026-03-10T10:10:00.000Z',
};

// Answers every request with the status and body the test sets: replies the real server never gives.
let reply = { status: 200, body: '' };
/**
 * `reply` is read when a request arrives, so a test must set it before calling. The type stays
 * text/plain even for JSON bodies, so the service has to parse them whatever the header says.
 */
const server = http.createServer((_request, response) => {
  response.writeHead(reply.status, { 'content-type': 'text/plain' });
  response.end(reply.body);
});
let originalBase: string | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  originalBase = apiClient.defaults.baseURL;
  apiClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(async () => {
  apiClient.defaults.baseURL = originalBase;
  await new Promise((resolve) => server.close(resolve));
});

// The calls are wrapped in functions because this table is built before `beforeAll` has pointed
// the client at the stub server.
describe.each([
  ['createOrder', () => PaymentService.createOrder(order)],
  [
    'verifyPayment',
    () =>
      PaymentService.verifyPayment({
        razorpay_order_id: 'o',
        razorpay_payment_id: 'p',
        razorpay_signature: 's',
      }),
  ],
])('%s', (_name, call) => {
  // The 500 row shows that a readable envelope does not replace the status text. The last row is
  // valid JSON but a string, so it passes the parser and fails the record check. The parser's own
  // wording varies, hence the loose /JSON/.
  test.each([
    [500, '{"success":false,"message":"boom"}', 'HTTP Error! Status: 500'],
    [502, '<html>Bad gateway</html>', 'HTTP Error! Status: 502'],
    [200, '<html>not json</html>', /JSON/],
    [200, '"a bare text"', 'The reply is not a JSON record'],
  ])('a %d reply with %s fails', async (status, body, message) => {
    reply = { status, body };
    await expect(call()).rejects.toThrow(message);
  });

  // With a 200, `success: false` does not reject, so callers must check the field themselves.
  test('a 200 JSON reply resolves with it, whatever its success', async () => {
    reply = { status: 200, body: '{"success":false,"message":"no"}' };
    await expect(call()).resolves.toEqual({ success: false, message: 'no' });
  });
});

describe("a refusal with the server's reason", () => {
  const refusal = '{"success":false,"message":"You already have this session booked"}';
  // The 403 row shows that extra fields such as `code` survive, so a caller can tell refusals
  // apart without reading the message.
  test.each([
    [409, refusal, { success: false, message: 'You already have this session booked' }],
    [
      403,
      '{"success":false,"message":"Verify your phone number first","code":"phone-unverified"}',
      { success: false, message: 'Verify your phone number first', code: 'phone-unverified' },
    ],
  ])(
    'of the order (%d) resolves as that refusal, so the booking form can show it',
    async (status, body, out) => {
      reply = { status, body };
      await expect(PaymentService.createOrder(order)).resolves.toEqual(out);
    },
  );

  // Being a 4xx is not enough: the body must parse as an envelope whose `success` is false,
  // otherwise the order rejects.
  test.each([
    ['a 4xx without an envelope', 400, '<html>Bad request</html>'],
    ['an envelope that is not a refusal', 409, '{"success":true,"message":"odd"}'],
  ])('but %s still fails with the status text', async (_case, status, body) => {
    reply = { status, body };
    await expect(PaymentService.createOrder(order)).rejects.toThrow(`HTTP Error! Status: ${status}`);
  });

  test("of the verification fails with the status text: the server's reason is not shown there", async () => {
    // The same status and body make `createOrder` resolve, so the two methods must not share their
    // refusal handling.
    reply = { status: 409, body: refusal };
    await expect(
      PaymentService.verifyPayment({
        razorpay_order_id: 'o',
        razorpay_payment_id: 'p',
        razorpay_signature: 's',
      }),
    ).rejects.toThrow('HTTP Error! Status: 409');
  });
});
