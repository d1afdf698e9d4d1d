/*
 * Drives the payout screens through a real store and a native stack navigator, with the service
 * calls replaced by jest spies, and checks what is shown, what is sent and where the user lands.
 * `beforeEach` gives the reads their default answers; a test overrides the ones it cares about,
 * usually before `open` mounts the stack on a chosen screen. An answer changed after `open`
 * affects later reads only, which is how the tests imitate a change on the server. The spies and
 * the sample records are shared, while each call of `open` makes a fresh store.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import BankDetailService from '../../api/BankDetailService';
import RedemptionService from '../../api/RedemptionService';
import UserService from '../../api/UserService';
import type { RootStackParamList } from '../../app/navigation';
import { userLoginSuccess } from '../../state/auth';
import type { BankDetail, PaymentEntry, User } from '../../state/records';
import { makeStore } from '../../state/store';
import { fakeLiveConnection } from '../../test/fakeLive';
import { renderWithStore } from '../../test/renderWithStore';
import { systemAlert } from '../../widgets/systemAlert';
import AddBankAccountForm from './AddBankAccountForm';
import Balance from './Balance';
import BankDetails from './BankDetails';
import SelectBank from './SelectBank';

// Jest hoists this call above the imports, so the screens receive the mock too. It shows nothing;
// the tests read the title and text it was called with.
jest.mock('../../widgets/systemAlert', () => ({ systemAlert: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The number ends in 90, so its masked form is XXXXXXX90.
 */
const hdfc: BankDetail = {
  _id: 'acc-1',
  bankName: 'HDFC Bank',
  branchName: 'MG Road',
  accountHolderName: 'Arjun Mehta',
  accountNumber: '50100123456790',
  bankCode: 'HDFC0000123',
};
/**
 * Branch, holder and code are the same as in `hdfc`; the id, the bank and the number tell the two
 * apart. This number is masked as XXXXXXX32.
 */
const sbi: BankDetail = {
  ...hdfc,
  _id: 'acc-2',
  bankName: 'State Bank of India',
  accountNumber: '3098765432',
};

/**
 * The login record in `open` has no balance, so 1250.00 on the Balance screen proves that this
 * answer was read.
 */
const advisor: User = { _id: 'adv-1', userType: 'SME', balance: 1250 };
/**
 * Newest first. The colour checks rely on this order when they take the debit as the first element
 * of each list.
 */
const history: PaymentEntry[] = [
  { _id: 'e2', transactionType: 'debit', date: '2026-03-02T09:30:00.000Z', amount: 150 },
  { _id: 'e1', transactionType: 'credit', date: '2026-03-01T15:05:00.000Z', amount: 500 },
];

const getUser = jest.spyOn(UserService, 'getUserByID');
const getRedemptions = jest.spyOn(RedemptionService, 'getMyRedemptions');
const getHistory = jest.spyOn(RedemptionService, 'getPaymentHistory');
/**
 * Unlike the reads, the two creating calls get no default answer: a test that expects a send sets
 * its own, and those that expect none assert that no call was made.
 */
const createRedemption = jest.spyOn(RedemptionService, 'createRedumption');
const getAccounts = jest.spyOn(BankDetailService, 'getAllMyBankDetails');
const createAccount = jest.spyOn(BankDetailService, 'createBankDetail');

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the reads are given their default
  // answers again below; otherwise a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  getUser.mockResolvedValue({ success: true, result: advisor });
  getRedemptions.mockResolvedValue({ success: true, result: [] });
  getHistory.mockResolvedValue({ success: true, result: history });
  getAccounts.mockResolvedValue({ success: true, result: [hdfc, sbi] });
});

afterEach(async () => {
  // Waits one timer turn inside `act`, so that updates still pending from resolved promises are
  // applied before the next test begins.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
});

/**
 * Mounts the four screens on one stack, starting at `initial`, and returns the store for tests
 * that look into the state. `params` reaches SelectBank alone, as its initial params, so it has no
 * effect on the other screens.
 */
async function open(initial: keyof RootStackParamList, params?: object) {
  const store = makeStore();
  // Dispatched before the render, so that the screens find the advisor's id as they mount; the
  // user read is then expected with 'adv-1'.
  store.dispatch(userLoginSuccess({ userData: { _id: 'adv-1', userType: 'SME' } }));
  await renderWithStore(
    <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Balance" component={Balance} />
      <Stack.Screen name="SelectBank" component={SelectBank} initialParams={params} />
      <Stack.Screen name="BankDetails" component={BankDetails} />
      <Stack.Screen name="AddBankAccountForm" component={AddBankAccountForm} />
    </Stack.Navigator>,
    { store },
  );
  return store;
}

/**
 * A style may be a nested array, so it is flattened first and the last colour in it wins. The
 * result is undefined when no colour is set.
 */
const colourOf = (node: { props: Record<string, unknown> }) =>
  (StyleSheet.flatten(node.props.style as object) as { color?: string }).color;

describe('Balance', () => {
  it('shows the balance and the history, signed and coloured, and reads them again on coming back', async () => {
    await open('Balance');
    await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('1250.00'));
    expect(getUser).toHaveBeenCalledWith('adv-1');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('loader')).toBeNull();

    // Text matching normally trims and collapses runs of blanks. This normalizer returns the text
    // unchanged, so the five blanks between day and time and the two after the minus are really
    // compared.
    const exactly = { normalizer: (text: string) => text };
    const debit = screen.getByTestId('balance-entry-e2');
    expect(within(debit).getByText('DEBIT')).toBeTruthy();
    // Day and hour are matched by shape alone, because the machine's time zone can shift 09:30
    // UTC; the year is 2026 in every zone.
    expect(within(debit).getByText(/^\d{2}\/\d{2}\/2026 {5}\d{2}:\d{2} [AP]M$/, exactly)).toBeTruthy();
    expect(within(debit).getByText('-  ₹150', exactly)).toBeTruthy();
    expect(within(screen.getByTestId('balance-entry-e1')).getByText('+ ₹500', exactly)).toBeTruthy();
    const [debitType, creditType] = screen.getAllByTestId('balance-entry-type');
    const [debitAmount, creditAmount] = screen.getAllByTestId('balance-entry-amount');
    expect([colourOf(debitType), colourOf(debitAmount)]).toEqual(['#FF4646', '#FF4646']);
    // The credit's colour is not pinned to a value: type and amount have to share it, and it has
    // to differ from the debit's.
    expect(colourOf(creditType)).toBe(colourOf(creditAmount));
    expect(colourOf(creditType)).not.toBe('#FF4646');

    await fireEvent.press(screen.getByTestId('balance-redeem'));
    await waitFor(() => expect(screen.getByTestId('select-bank-balance')).toHaveTextContent('₹ 1250.00'));
    await fireEvent.press(screen.getByTestId('page-header-back'));
    // Balance stays mounted beneath the pushed SelectBank, so its second read has to come from
    // regaining focus, not from a new mount.
    await waitFor(() => expect(getUser).toHaveBeenCalledTimes(2));
  });

  it('reads the history a page at a time as it nears its end, the first page once', async () => {
    // Answers the first read only, and names the cursor from which the next page is to be asked.
    getHistory.mockResolvedValueOnce({ success: true, result: history, next: 'history-2' });
    await open('Balance');
    await screen.findByTestId('balance-entry-e1');
    const older = { _id: 'e0', transactionType: 'credit', date: '2026-02-20T10:00:00.000Z', amount: 700 };
    // Set once the first page is on screen, so it serves the second read. It has no `next`, which
    // marks the end of the history.
    getHistory.mockResolvedValueOnce({ success: true, result: [older] });
    await fireEvent(screen.getByTestId('balance-history'), 'onEndReached');
    expect(await screen.findByTestId('balance-entry-e0')).toBeTruthy();
    // Comparing the whole list of calls proves both that the cursor was passed on and that the
    // first page was not read twice.
    expect(getHistory.mock.calls).toEqual([[{}], [{ cursor: 'history-2' }]]);
    // The last answer had no cursor, so reaching the end again must leave the count at 2.
    await fireEvent(screen.getByTestId('balance-history'), 'onEndReached');
    expect(getHistory).toHaveBeenCalledTimes(2);
  });

  it("the operator's fail of a withdrawal, told by the server: the returned amount shows without a reload", async () => {
    // Gives the test a live connection through which it can speak as the server. The `finally`
    // below stops it even when an expectation throws, so it does not outlive this test.
    const server = fakeLiveConnection();
    try {
      await open('Balance');
      await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('1250.00'));
      const credit = { _id: 'e3', transactionType: 'credit', date: '2026-03-03T10:00:00.000Z', amount: 150 };
      // Changed before the message is told, because the message carries no amount: 1400, the old
      // 1250 plus the returned 150, can only appear through another read.
      getUser.mockResolvedValue({ success: true, result: { ...advisor, balance: 1400 } });
      getHistory.mockResolvedValue({ success: true, result: [credit, ...history] });
      await server.tell({ record: 'withdrawal', id: 'w1', state: 'failed' });
      await waitFor(() => expect(screen.getByTestId('balance-value')).toHaveTextContent('1400.00'));
      expect(screen.getByTestId('balance-entry-e3')).toBeTruthy();
    } finally {
      server.stop();
    }
  });

  it("shows each withdrawal's state on its entries, and labels the credit that returned a failed one", async () => {
    // An entry points to its withdrawal through `redemption`. Two entries share w2, the debit of
    // 400 and the credit that gave it back, while the earned credit points to none.
    getHistory.mockResolvedValue({
      success: true,
      result: [
        {
          _id: 'back',
          transactionType: 'credit',
          date: '2026-03-03T10:00:00.000Z',
          amount: 400,
          redemption: 'w2',
        },
        {
          _id: 'hold2',
          transactionType: 'debit',
          date: '2026-03-02T10:00:00.000Z',
          amount: 400,
          redemption: 'w2',
        },
        {
          _id: 'hold1',
          transactionType: 'debit',
          date: '2026-03-02T09:00:00.000Z',
          amount: 150,
          redemption: 'w1',
        },
        {
          _id: 'hold3',
          transactionType: 'debit',
          date: '2026-03-02T08:00:00.000Z',
          amount: 90,
          redemption: 'w3',
        },
        {
          _id: 'earned',
          transactionType: 'credit',
          date: '2026-03-01T10:00:00.000Z',
          amount: 500,
          redemption: null,
        },
      ],
    });
    // Matched to the entries by `_id`, with one withdrawal for each state: paid, failed and
    // pending.
    getRedemptions.mockResolvedValue({
      success: true,
      result: [
        { _id: 'w1', amount: '150', bankDetails: 'acc-1', status: 'paid', reference: 'UTR 2026 0042' },
        { _id: 'w2', amount: '400', bankDetails: 'acc-1', status: 'failed', failureReason: 'Account closed' },
        { _id: 'w3', amount: '90', bankDetails: 'acc-1', status: 'pending' },
      ],
    });
    await open('Balance');
    // Looks the entry up afresh on each call, so `waitFor` sees later renders, and gives null for
    // an entry without a state line.
    const state = (entry: string) =>
      within(screen.getByTestId(`balance-entry-${entry}`)).queryByTestId('balance-entry-state');
    // The state text needs the withdrawals, so this check waits for them; once it passes, the ones
    // below can read at once.
    await waitFor(() => expect(state('hold1')).toHaveTextContent('Paid (reference UTR 2026 0042)'));
    expect(state('hold2')).toHaveTextContent('Failed: Account closed');
    expect(state('hold3')).toHaveTextContent('Pending');
    // One failed withdrawal gives two texts: its debit tells the reason, its credit says that the
    // money came back.
    expect(state('back')).toHaveTextContent('Returned: the withdrawal failed');
    expect(state('earned')).toBeNull();
  });

  it('a record without a balance shows 0, and a failed read never leaves the overlay up', async () => {
    getUser.mockResolvedValue({ success: true, result: { _id: 'adv-1' } });
    // One read fails while the user and the history still arrive, and the overlay has to go all
    // the same.
    getRedemptions.mockRejectedValue({ status: 500, message: 'down' });
    await open('Balance');
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // Anchored at both ends, so that 0.00, the text of a known zero balance, would not pass.
    expect(screen.getByTestId('balance-value')).toHaveTextContent(/^0$/);
  });
});

describe('SelectBank', () => {
  // Chooses the account if one is given, then types the amount and presses redeem. The accounts
  // have to be listed before an account is passed, since `getByTestId` throws on a missing row.
  // The outcome is left for the caller to await.
  async function redeem(typed: string, account?: string) {
    if (account) await fireEvent.press(screen.getByTestId(`select-bank-account-${account}`));
    await fireEvent.changeText(screen.getByTestId('select-bank-amount'), typed);
    await fireEvent.press(screen.getByTestId('select-bank-redeem'));
  }

  it('lists the accounts masked and selects one at a time', async () => {
    await open('SelectBank', { balance: 1250 });
    // A row's texts are read joined together, so the mask follows the bank name without a blank.
    // The `$` makes sure that nothing comes after the last two digits.
    await waitFor(() =>
      expect(screen.getByTestId('select-bank-account-acc-1')).toHaveTextContent(/HDFC BankXXXXXXX90$/),
    );
    expect(screen.getByTestId('select-bank-account-acc-2')).toHaveTextContent(
      /State Bank of IndiaXXXXXXX32$/,
    );
    const row = (id: string) => screen.getByTestId(`select-bank-account-${id}`);
    await fireEvent.press(row('acc-2'));
    expect(row('acc-2')).toBeChecked();
    expect(row('acc-1')).not.toBeChecked();
    await fireEvent.press(row('acc-1'));
    expect(row('acc-1')).toBeChecked();
    expect(row('acc-2')).not.toBeChecked();
  });

  // Each row expects a different alert. For example, 450 is more than the balance of 300,
  // '100.255' has a third decimal, and 500 fits into 1250 but has no account to go to.
  it.each([
    ['1,000', 1250, 'acc-1', 'Please enter a valid amount'],
    ['0', 300, 'acc-1', 'The amount must be more than ₹0'],
    ['100.255', 300, 'acc-1', 'Enter the amount with at most two decimals (whole paise)'],
    ['450', 300, 'acc-1', 'Insufficient Balance!'],
    ['500', 1250, undefined, 'Choose a bank account'],
  ])('%j against %p into %p: alerts %j and sends nothing', async (typed, balance, account, alert) => {
    await open('SelectBank', { balance });
    await screen.findByTestId('select-bank-account-acc-1');
    await redeem(typed, account);
    expect(systemAlert).toHaveBeenCalledWith(alert, '');
    expect(createRedemption).not.toHaveBeenCalled();
  });

  // No balance is passed in here, so the screen has to judge by the 1250 that the user read
  // answers: 1000 fits, 1300 does not.
  it.each([
    ['within the balance goes out', '1000', true],
    ['over it is refused here', '1300', false],
  ])('opened from its address, it reads the own balance: an amount %s', async (_case, typed, sent) => {
    createRedemption.mockResolvedValue({
      success: true,
      result: { _id: 'w1', amount: typed, bankDetails: 'acc-1' },
    });
    await open('SelectBank');
    await screen.findByTestId('select-bank-account-acc-1');
    await waitFor(() => expect(getUser).toHaveBeenCalledWith('adv-1'));
    await redeem(typed, 'acc-1');
    if (sent)
      await waitFor(() =>
        expect(createRedemption).toHaveBeenCalledWith({ amount: typed, bankDetails: 'acc-1' }),
      );
    else {
      expect(systemAlert).toHaveBeenCalledWith('Insufficient Balance!', '');
      expect(createRedemption).not.toHaveBeenCalled();
    }
  });

  it('sends the shortest amount text into the chosen account and lands on Balance', async () => {
    createRedemption.mockResolvedValue({
      success: true,
      result: { _id: 'w1', amount: '400.5', bankDetails: 'acc-2' },
    });
    // Starts on Balance and not on SelectBank, so that there is a screen beneath to return to
    // after the withdrawal.
    await open('Balance');
    await fireEvent.press(await screen.findByTestId('balance-redeem'));
    await screen.findByTestId('select-bank-account-acc-2');
    // The outer blanks and the trailing zero are dropped, so ' 400.50 ' goes out as the string
    // '400.5'.
    await redeem(' 400.50 ', 'acc-2');
    expect(createRedemption).toHaveBeenCalledWith({ amount: '400.5', bankDetails: 'acc-2' });
    // Balance is mounted beneath SelectBank all along, so finding it would prove nothing by
    // itself; SelectBank has to be gone first.
    await waitFor(() => expect(screen.queryByTestId('select-bank-screen')).toBeNull());
    expect(screen.getByTestId('balance-screen')).toBeTruthy();
    expect(systemAlert).not.toHaveBeenCalled();
  });

  // A failure can arrive as a rejection with a status, as a resolved answer with `success: false`,
  // or as a rejection with just a message, and each has to reach the alert. The replies are
  // functions so that a rejected promise is created when the service is called; one made while the
  // table is built would count as unhandled.
  it.each([
    [
      'refused (409)',
      () => Promise.reject({ status: 409, data: {}, headers: {}, message: 'Insufficient balance' }),
      'Insufficient balance',
    ],
    [
      'answered without success',
      () => Promise.resolve({ success: false, message: 'Choose a bank account' }),
      'Choose a bank account',
    ],
    ['without an answer', () => Promise.reject({ message: 'Network Error' }), 'Network Error'],
  ])("a withdrawal %s: the server's reason, the screen kept as it was", async (_case, reply, alert) => {
    createRedemption.mockImplementation(reply as never);
    const store = await open('SelectBank', { balance: 1250 });
    await screen.findByTestId('select-bank-account-acc-1');
    await redeem('1000', 'acc-1');
    await waitFor(() => expect(createRedemption).toHaveBeenCalled());
    expect(screen.getByTestId('select-bank-screen')).toBeTruthy();
    expect(screen.getByTestId('select-bank-amount').props.value).toBe('1000');
    await waitFor(() => expect(systemAlert).toHaveBeenCalledWith(alert, ''));
    // The failed withdrawal must leave the two loaded accounts in the store.
    expect(store.getState().bankDetails.bankDetails).toHaveLength(2);
  });
});

describe('BankDetails and AddBankAccountForm', () => {
  // The blur matters: a field shows its message only after it has been left, and `changeText`
  // alone does not leave it.
  const typeInto = async (field: string, text: string) => {
    const input = screen.getByTestId(`add-bank-${field}`);
    await fireEvent.changeText(input, text);
    await fireEvent(input, 'blur');
  };

  it('lists each account on a card of five lines, the number masked', async () => {
    await open('BankDetails');
    await waitFor(() => expect(screen.getByTestId('bank-account-acc-1')).toBeTruthy());
    // The card's texts are compared as one string with nothing between them, hence 'HDFC BankAcc
    // holder'.
    expect(screen.getByTestId('bank-account-acc-1')).toHaveTextContent(
      'Bank name : HDFC BankAcc holder : Arjun MehtaAccount no : XXXXXXX90IFSC code : HDFC0000123Branch Name: MG Road',
    );
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('a failed read leaves no overlay and no accounts', async () => {
    getAccounts.mockRejectedValue({ status: 500, message: 'down' });
    const store = await open('BankDetails');
    // Waits for the stored error first, because a missing loader alone would not prove that the
    // read had ended.
    await waitFor(() => expect(store.getState().bankDetails.error).toBe('down'));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByTestId('bank-account-acc-1')).toBeNull();
  });

  it('an untouched form sends nothing and shows every "is required"', async () => {
    await open('AddBankAccountForm');
    // No field has been left yet, so it is the press that has to bring up all five messages; the
    // button must therefore react on an untouched form.
    await fireEvent.press(screen.getByTestId('add-bank-submit'));
    await waitFor(() => expect(screen.getByTestId('add-bank-bankCode-message')).toBeTruthy());
    expect(
      ['bankName', 'branchName', 'accountHolderName', 'accountNumber', 'bankCode'].map(
        (f) => screen.getByTestId(`add-bank-${f}-message`).props.children,
      ),
    ).toEqual([
      'Bank Name is required',
      'Branch Address is required',
      "Account Holder's Name is required",
      'Account Number is required',
      'IFSC/Swift code is required',
    ]);
    expect(createAccount).not.toHaveBeenCalled();
  });

  it("a refused account says the server's reason and keeps the form", async () => {
    // The code typed below passes the form's own rule, so this text can only come from the
    // server's answer.
    createAccount.mockRejectedValue({
      status: 400,
      data: {},
      headers: {},
      message: 'bankCode must be an IFSC code such as HDFC0001234',
    });
    await open('AddBankAccountForm');
    for (const [field, text] of [
      ['bankName', 'Axis Bank'],
      ['branchName', 'Indiranagar'],
      ['accountHolderName', 'Arjun Mehta'],
      ['accountNumber', '917012345678'],
      ['bankCode', 'UTIB0000009'],
    ]) {
      await typeInto(field, text);
    }
    // The button's state is awaited before the press, since pressing a disabled button would send
    // nothing.
    await waitFor(() =>
      expect(screen.getByTestId('add-bank-submit').props.accessibilityState.disabled).toBe(false),
    );
    await fireEvent.press(screen.getByTestId('add-bank-submit'));
    await waitFor(() =>
      expect(systemAlert).toHaveBeenCalledWith('bankCode must be an IFSC code such as HDFC0001234', ''),
    );
    expect(screen.getByTestId('add-bank-account-screen')).toBeTruthy();
    expect(screen.getByTestId('add-bank-bankName').props.value).toBe('Axis Bank');
  });

  it('shows a message once a field is left, keeps the button off while a rule is broken, then adds and lists the account', async () => {
    // The leading blank of the bank name is deliberate: the expected call further down has it too,
    // so the form sends the text as typed.
    const added: BankDetail = {
      ...hdfc,
      _id: 'acc-3',
      bankName: ' Axis Bank',
      accountNumber: '917012345678',
    };
    createAccount.mockResolvedValue({ success: true, result: added });
    await open('BankDetails');
    await screen.findByTestId('bank-account-acc-1');
    await fireEvent.press(screen.getByTestId('bank-details-add'));
    await screen.findByTestId('add-bank-account-screen');

    // Lower case breaks the IFSC rule, yet without a blur the message has to stay away.
    await fireEvent.changeText(screen.getByTestId('add-bank-bankCode'), 'utib0000009');
    expect(screen.queryByTestId('add-bank-bankCode-message')).toBeNull();
    await fireEvent(screen.getByTestId('add-bank-bankCode'), 'blur');
    await waitFor(() =>
      expect(screen.getByTestId('add-bank-bankCode-message')).toHaveTextContent('Invalid IFSC code'),
    );
    // Fields not yet left carry no message, though their rules are broken too.
    expect(screen.queryByTestId('add-bank-bankName-message')).toBeNull();
    // On the untouched form a press still goes through; here, with a field left and rules broken,
    // the button is off.
    expect(screen.getByTestId('add-bank-submit').props.accessibilityState.disabled).toBe(true);

    await typeInto('bankName', ' Axis Bank');
    await typeInto('branchName', 'Indiranagar');
    await typeInto('accountHolderName', 'Arjun Mehta');
    await typeInto('accountNumber', '917012345678');
    await typeInto('bankCode', 'UTIB0000009');
    await waitFor(() =>
      expect(screen.getByTestId('add-bank-submit').props.accessibilityState.disabled).toBe(false),
    );
    expect(screen.queryByTestId('add-bank-bankCode-message')).toBeNull();

    // Changed before the press, so that the read following the new account finds acc-3 in the
    // list.
    getAccounts.mockResolvedValue({ success: true, result: [added, hdfc, sbi] });
    await fireEvent.press(screen.getByTestId('add-bank-submit'));
    await waitFor(() =>
      expect(createAccount).toHaveBeenCalledWith({
        bankName: ' Axis Bank',
        branchName: 'Indiranagar',
        accountHolderName: 'Arjun Mehta',
        accountNumber: '917012345678',
        bankCode: 'UTIB0000009',
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('bank-account-acc-3')).toHaveTextContent(/Account no : XXXXXXX78/),
    );
    // One read for opening the list and one after the account was added.
    expect(getAccounts).toHaveBeenCalledTimes(2);
  });
});
