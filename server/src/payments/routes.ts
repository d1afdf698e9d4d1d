/**
 * The payment calls around the gateway's checkout, registered under "/api/v1". None takes a token:
 * the app sends them with only the JSON content type.
 *
 *   POST /checkout             {priceTotal}                        -> {success, order: {id, amount, currency}, razorpayApiKey}
 *   POST /paymentverification  {razorpay_order_id, razorpay_payment_id, razorpay_signature} -> {success, message}
 *   POST /sandbox/pay          {order_id, outcome: "paid"|"failed"} -> what the checkout would answer
 *                              (only where the sandbox plays the gateway: no keys, not production)
 */
import type { FastifyInstance } from 'fastify';
import { usesSandbox } from './gateways.ts';
import { checkout, MAX_PRICE_RUPEES, sandboxPay, verifyPayment, type CheckoutResult } from './checkout.ts';
import { checkoutView } from './view.ts';

const gatewayText = { type: 'string', minLength: 1, maxLength: 200 } as const;

export default async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { priceTotal: number } }>(
    '/checkout',
    {
      schema: {
        body: {
          type: 'object',
          required: ['priceTotal'],
          properties: { priceTotal: { type: 'integer', minimum: 1, maximum: MAX_PRICE_RUPEES } },
        },
      },
    },
    async (request) => ({ success: true, ...checkoutView(await checkout(app.ctx, request.body.priceTotal)) }),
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
