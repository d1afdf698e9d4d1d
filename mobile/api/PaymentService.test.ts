/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiClient } from './apiClient';
import { PaymentService } from './PaymentService';

// Answers every request with the status and body the test sets: replies the real server never gives.
let reply = { status: 200, body: '' };
/**
 * Reads `reply` when a request arrives, so a test only has to assign it before making its call.
 */
const server = http.createServer((_request, response) => {
  response.writeHead(reply.status, { 'content-type': 'text/plain' });
  response.end(reply.body);
});
/**
 * Kept so that the shared client can be put back after the last test.
 */
let originalBase: string | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the await before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  originalBase = apiClient.defaults.baseURL;
  // `PaymentService` sends through its own client but takes the base from `apiClient` at each
  // call, so changing it here redirects the payment calls too.
  apiClient.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(async () => {
  apiClient.defaults.baseURL = originalBase;
  await new Promise((resolve) => server.close(resolve));
});

describe.each([
  ['createOrder', () => PaymentService.createOrder(83)],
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
  // The 500 row has a valid JSON body and still fails with the status text, because the status is
  // judged first. The last row parses without error, but to a string, which is not a record.
  test.each([
    [500, '{"success":false,"message":"boom"}', 'HTTP Error! Status: 500'],
    [502, '<html>Bad gateway</html>', 'HTTP Error! Status: 502'],
    [200, '<html>not json</html>', /JSON/],
    [200, '"a bare text"', 'The reply is not a JSON record'],
  ])('a %d reply with %s fails', async (status, body, message) => {
    reply = { status, body };
    await expect(call()).rejects.toThrow(message);
  });

  test('a 200 JSON reply resolves with it, whatever its success', async () => {
    reply = { status: 200, body: '{"success":false,"message":"no"}' };
    await expect(call()).resolves.toEqual({ success: false, message: 'no' });
  });
});
