/**
 * @jest-environment node
 */
import { BankDetailService } from './BankDetailService';
import { RedemptionService } from './RedemptionService';
import { UserService } from './UserService';
import { rejection, serveApi, signInDemo } from '../test/contract';

const server = serveApi({ seedDemo: true });
const people = signInDemo(server, ['advisor'], { client: 'advisor' });
const sent = (pathEnd: string) => server().sent(pathEnd);

/**
 * The spaces around the bank name are part of the check: the same object is expected in the
 * request and in the stored account, so trimming on either side would fail the test.
 */
const ACCOUNT = {
  bankName: '  Axis Bank ',
  branchName: 'Indiranagar, Bengaluru',
  accountHolderName: 'Arjun Mehta',
  accountNumber: '91701234567890',
  bankCode: 'UTIB0000009',
};

describe('the payout families against the server', () => {
  test('bank accounts: created with the fields as typed, listed, read by an encoded id, updated', async () => {
    const created = await BankDetailService.createBankDetail(ACCOUNT);
    expect(sent('/bankDetails')).toMatchObject({ method: 'POST', url: '/api/v1/bankDetails', json: ACCOUNT });
    expect(created).toMatchObject({ success: true, result: { ...ACCOUNT, _id: expect.any(String) } });
    const id = created.result!._id;

    const mine = await BankDetailService.getAllMyBankDetails();
    expect(sent('/getMybankDetails')).toMatchObject({
      method: 'GET',
      url: '/api/v1/bankDetails/getMybankDetails',
    });
    // Checks for membership and not for an exact list, so other accounts of this advisor do not
    // matter.
    expect(mine.result?.map((a) => a._id)).toContain(id);

    expect(await BankDetailService.getBankDetailById(id)).toMatchObject({ success: true, result: ACCOUNT });
    // An id with a slash must be sent as `%2F`, or it would be read as a further path segment.
    const unknown = await rejection(BankDetailService.getBankDetailById('someone/else'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/bankDetails/getAllBankDetailById/someone%2Felse');
    expect(unknown).toMatchObject({ status: 404, data: { success: false }, message: 'No such bank account' });

    // Unlike the calls above, this one resolves to the whole response, so the account sits under
    // `data.result`, beside the HTTP status.
    const response = await BankDetailService.updateBankDetails(id, { branchName: 'HSR Layout' });
    expect(sent('/updateBankDetails')).toMatchObject({
      method: 'PATCH',
      json: { bankDetailId: id, updates: { branchName: 'HSR Layout' } },
    });
    expect(response).toMatchObject({
      status: 200,
      data: { success: true, result: { branchName: 'HSR Layout' } },
    });
    // A refused update says why in the server's words, with the status; no body.
    const refused = await rejection(BankDetailService.updateBankDetails(id, { bankCode: 'utib0000009' }));
    // The same code in lower case is refused. `toEqual` makes the shape exact, so a rejection that
    // also carried `data`, as the unknown account's does, would fail here.
    expect(refused).toEqual({ message: expect.stringContaining('IFSC'), status: 400 });
  });

  test('a withdrawal goes out with the amount as text, lowers the balance and shows in the history', async () => {
    // Read first, so the check below compares a difference and does not depend on the starting
    // balance.
    const before = (await UserService.getUserByID(people().advisor.id)).result!;
    // Needs at least one account in the list; with none, `account` would be undefined and the next
    // call would throw.
    const [account] = (await BankDetailService.getAllMyBankDetails()).result!;

    const reply = await RedemptionService.createRedumption({ amount: '400.5', bankDetails: account._id });
    expect(sent('/makeRedeem')).toMatchObject({
      method: 'POST',
      url: '/api/v1/makeRedeem',
      json: { amount: '400.5', bankDetails: account._id },
    });
    expect(reply).toMatchObject({ success: true, result: { amount: '400.5', bankDetails: account._id } });

    const after = (await UserService.getUserByID(people().advisor.id)).result!;
    // Compared to two decimals because subtracting 400.5 in floating point may leave a tiny error.
    // A missing balance beforehand counts as 0.
    expect(after.balance).toBeCloseTo((before.balance ?? 0) - 400.5, 2);
    expect(after).not.toHaveProperty('paymentHistory');
    const history = await RedemptionService.getPaymentHistory({ limit: 1 });
    expect(sent('/paymentHistory')).toMatchObject({ method: 'GET', url: '/api/v1/paymentHistory?limit=1' });
    // With a limit of 1 the newest entry must be this withdrawal. The amount is a number here,
    // though the request and its reply carry it as the text "400.5".
    expect(history.result).toEqual([expect.objectContaining({ transactionType: 'debit', amount: 400.5 })]);
    // `next` from the first page is the cursor for the following one. No limit is sent, so the
    // server's default page size applies.
    const older = await RedemptionService.getPaymentHistory({ cursor: history.next });
    // The advisor must have some entry older than this withdrawal, or the second page would be
    // empty.
    expect(older.result?.length).toBeGreaterThan(0);
    // The pages must not overlap: the entry that ended the first is not repeated in the second.
    expect(older.result?.map((entry) => entry._id)).not.toContain(history.result?.[0]._id);

    const mine = await RedemptionService.getMyRedemptions();
    expect(sent('/getAllMyRedumtions')).toMatchObject({ method: 'GET' });
    expect(mine.result?.map((r) => r._id)).toContain(reply.result!._id);
  });

  test('refusals: no account chosen, and the operator paths', async () => {
    const noAccount = await rejection(
      RedemptionService.createRedumption({ amount: '400', bankDetails: null }),
    );
    // The null goes out as it is, so the refusal comes from the server and not from a check in the
    // client.
    expect(sent('/makeRedeem').json).toEqual({ amount: '400', bankDetails: null });
    expect(noAccount).toMatchObject({ status: 400, message: 'Choose a bank account' });

    const all = await rejection(RedemptionService.getAllRedumptions());
    expect(sent('/getAllRedemptionRequest')).toMatchObject({ method: 'GET' });
    // The signed-in advisor is not an operator, so the request is made and answered with 403.
    expect(all).toMatchObject({ status: 403 });

    const update = await rejection(RedemptionService.updateRedumption('any', { status: 'paid' }));
    expect(sent('/updateReduption')).toMatchObject({
      method: 'PATCH',
      json: { redumptionId: 'any', updates: { status: 'paid' } },
    });
    // An exact match again: the rejection holds just the message and the status, as for a refused
    // bank account update.
    expect(update).toEqual({
      message: "Withdrawals are listed and settled by Veltrana's operators",
      status: 403,
    });
  });
});
