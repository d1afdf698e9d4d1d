/**
 * The payouts family's REST routes, registered under "/api/v1". Every path needs a signed-in advisor
 * (anyone else: 403), and reads or changes only that advisor's own records (anyone else's: 404).
 *
 *   POST  /makeRedeem                               {amount: "400.5", bankDetails: <account id>}
 *   GET   /getAllMyRedumtions                       own withdrawals, newest first
 *   GET   /paymentHistory                           a page of own ledger entries, newest first (`?limit=&cursor=`)
 *   POST  /bankDetails                              the five account fields
 *   GET   /bankDetails/getMybankDetails             own accounts, newest first
 *   GET   /bankDetails/getAllBankDetailById/:id     one own account
 *   PATCH /bankDetails/updateBankDetails            {bankDetailId, updates}
 *   GET   /getAllRedemptionRequest, PATCH /updateReduption   the operator's (the tool): 403 here
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { pageOf, pageQuery, paged, readPage, textPair } from '../http/pages.ts';
import { ok } from '../http/reply.ts';
import { idParams } from '../http/validation.ts';
import {
  addBankAccount,
  BANK_FIELDS,
  myBankAccount,
  myBankAccounts,
  updateBankAccount,
  type BankField,
} from './bankAccounts.ts';
import { ledgerPage, mayHoldMoney } from './ledger.ts';
import { myWithdrawals, refuseOperatorPath, requestWithdrawal } from './withdrawals.ts';
import { bankAccountView, paymentEntryView, withdrawalView } from './view.ts';

const FIELD_NAMES = Object.keys(BANK_FIELDS) as BankField[];
// Lengths are the service's to judge (with the form's messages); this only stops absurd bodies early.
const text = { type: 'string', maxLength: 1000 } as const;
const bankFields = Object.fromEntries(FIELD_NAMES.map((name) => [name, text]));

const redeemBody = {
  type: 'object',
  properties: {
    amount: { type: 'string', maxLength: 40 },
    bankDetails: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

const bankBody = { type: 'object', properties: bankFields } as const;

const bankUpdateBody = {
  type: 'object',
  required: ['bankDetailId', 'updates'],
  properties: {
    bankDetailId: { type: 'string', maxLength: 100 },
    updates: { type: 'object', additionalProperties: false, properties: bankFields },
  },
} as const;

export default async function payoutsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // Who may is decided before the body is looked at, so a customer hears 403 whatever they send.
  app.addHook('preValidation', async (request) => {
    mayHoldMoney(await requireUser(request));
  });

  app.post<{ Body: { amount?: unknown; bankDetails?: unknown } }>(
    '/makeRedeem',
    { schema: { body: redeemBody } },
    async (request) =>
      ok(withdrawalView(await requestWithdrawal(ctx, await requireUser(request), request.body))),
  );

  app.get('/getAllMyRedumtions', async (request) =>
    ok((await myWithdrawals(ctx, await requireUser(request))).map(withdrawalView)),
  );

  const { paymentHistoryPage, paymentHistoryPageMax } = ctx.config;
  app.get<{ Querystring: { limit?: number; cursor?: string } }>(
    '/paymentHistory',
    {
      schema: {
        querystring: pageQuery(Math.min(paymentHistoryPage, paymentHistoryPageMax), paymentHistoryPageMax),
      },
    },
    async (request) => {
      const { limit, after } = readPage(request.query);
      const entries = await ledgerPage(ctx, (await requireUser(request)).id, {
        limit: limit + 1,
        after: after && textPair(after),
      });
      return paged(
        pageOf(entries, limit, (entry) => [entry.created_at, entry.id]),
        paymentEntryView,
      );
    },
  );

  app.post<{ Body: Partial<Record<BankField, unknown>> }>(
    '/bankDetails',
    { schema: { body: bankBody } },
    async (request) =>
      ok(bankAccountView(await addBankAccount(ctx, await requireUser(request), request.body))),
  );

  app.get('/bankDetails/getMybankDetails', async (request) =>
    ok((await myBankAccounts(ctx, await requireUser(request))).map(bankAccountView)),
  );

  app.get<{ Params: { id: string } }>(
    '/bankDetails/getAllBankDetailById/:id',
    { schema: { params: idParams } },
    async (request) =>
      ok(bankAccountView(await myBankAccount(ctx, await requireUser(request), request.params.id))),
  );

  app.patch<{ Body: { bankDetailId: string; updates: Partial<Record<BankField, unknown>> } }>(
    '/bankDetails/updateBankDetails',
    {
      schema: { body: bankUpdateBody },
    },
    async (request) =>
      ok(
        bankAccountView(
          await updateBankAccount(
            ctx,
            await requireUser(request),
            request.body.bankDetailId,
            request.body.updates,
          ),
        ),
      ),
  );

  app.get('/getAllRedemptionRequest', async () => refuseOperatorPath());
  app.patch('/updateReduption', async () => refuseOperatorPath());
}
