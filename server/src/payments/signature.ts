/**
 * The checkout's signature: HMAC-SHA256 of `order_id|payment_id` with the key secret, in hex. The
 * sandbox signs with it and the verification checks with it, so both sides are the same code.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Constant-time for every signature of the right length; any other length is simply wrong. */
export function signatureMatches(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(paymentSignature(secret, orderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
