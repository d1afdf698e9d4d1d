/**
 * The payment calls around the gateway's checkout, registered under "/api/v1". The order needs the
 * customer's token and names the booking it pays for, so that a booking the server would refuse (a
 * taken time above all) is refused before any money moves; the verification takes no token.
 *
 *   POST /checkout             {priceTotal, sme, subCategory, start, end}
 *                                                                  -> {success, order: {id, amount, currency}, razorpayApiKey}
 *   POST /paymentverification  {razorpay_order_id, razorpay_payment_id, razorpay_signature} -> {success, message}
 *   POST /sandbox/pay          {order_id, outcome: "paid"|"failed"} -> what the checkout would answer
 *                              (only where the sandbox plays the gateway: no keys, not production)
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { orderForBooking, type OrderInput } from '../sessions/booking.ts';
import { usesSandbox } from './gateways.ts';
import { MAX_PRICE_RUPEES, sandboxPay, verifyPayment, type CheckoutResult } from './checkout.ts';
import { checkoutView } from './view.ts';

const gatewayText = { type: 'string', minLength: 1, maxLength: 200 } as const;
// What the slot's fields must hold is the booking's rules' to say, with the booking's messages.
const slotText = { type: 'string', maxLength: 1000 } as const;

export default async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: OrderInput & { priceTotal: number } }>(
    '/checkout',
    {
      // Who may is decided before the body is looked at: without a token, a 401 whatever was sent.
      preValidation: async (request) => {
        await requireUser(request);
      },
      schema: {
        body: {
          type: 'object',
          required: ['priceTotal', 'sme', 'subCategory', 'start', 'end'],
          properties: {
            priceTotal: { type: 'integer', minimum: 1, maximum: MAX_PRICE_RUPEES },
            sme: slotText,
            subCategory: slotText,
            start: slotText,
            end: slotText,
          },
        },
      },
    },
    async (request) => {
      const customer = await requireUser(request);
      return { success: true, ...checkoutView(await orderForBooking(app.ctx, customer, request.body)) };
    },
  );

  app.post<{ Body: CheckoutResult }>(
    '/paymentverification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['razorpay_order_id', 'razorpay_payment_id', 'razorpay_signature'],
          properties: {
            razorpay_order_id: gatewayText,
            razorpay_payment_id: gatewayText,
            razorpay_signature: gatewayText,
          },
        },
      },
    },
    async (request) => {
      await verifyPayment(app.ctx, request.body);
      return { success: true, message: 'Payment verified' };
    },
  );

  if (!usesSandbox(app.ctx.config)) return;

  app.post<{ Body: { order_id: string; outcome: 'paid' | 'failed' } }>(
    '/sandbox/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'outcome'],
          properties: { order_id: gatewayText, outcome: { type: 'string', enum: ['paid', 'failed'] } },
        },
      },
    },
    async (request) => {
      const answer = await sandboxPay(app.ctx, request.body.order_id, request.body.outcome);
      if (answer.paid) {
        const { paid: _paid, ...result } = answer;
        return { success: true, ...result };
      }
      return { success: false, error: answer.error, message: answer.error.description };
    },
  );
}
