/*
 * Checks the text and number rules behind the payout screens by calling the functions directly
 * with tables of input and expected output, without rendering, store or mocks. The groups cover
 * the withdrawal amount and the text it is sent as, the fields of the bank form, and the texts
 * shown for stored values. Where an alert or a message is expected, null means that the input
 * passes.
 */
import {
  amountProblem,
  balanceText,
  bankFieldMessage,
  entryAmountText,
  maskAccountNumber,
  shortestDecimal,
} from './payouts';

/**
 * The texts are written out here and not imported, so a changed wording in the code makes these
 * tests fail.
 */
const INVALID = 'Please enter a valid amount';
const MINIMUM = 'Minimum withdrawable amount is ₹400';
const INSUFFICIENT = 'Insufficient Balance!';

describe('the amount rule of "Redeem now"', () => {
  // The whole balance may be withdrawn: 1000 against 1000 passes, 1000.01 is refused. Forms that
  // JavaScript's own number conversion would accept, such as 1e3, +5 and .5, count as invalid.
  it.each<[string, number | undefined, string | null, string | null]>([
    // typed, balance, alert, sent as (null: nothing is sent)
    ['100', 500, null, '100'],
    ['100', 300, MINIMUM, null],
    ['450', 300, INSUFFICIENT, null],
    ['abc', 1000, INVALID, null],
    ['', 1000, INVALID, null],
    ['   ', 1000, INVALID, null],
    ['1,000', 5000, INVALID, null],
    ['.5', 1000, INVALID, null],
    ['-5', 1000, INVALID, null],
    ['+5', 1000, INVALID, null],
    ['1e3', 5000, INVALID, null],
    ['5.', 1000, INVALID, null],
    ['  250  ', 1000, null, '250'],
    ['0', 1000, null, '0'],
    ['400.50', 1000, null, '400.5'],
    ['0400.00', 1000, null, '400'],
    ['399.99', 399.99, MINIMUM, null],
    ['400', 399.99, INSUFFICIENT, null],
    ['400', 400, null, '400'],
    ['1000.01', 1000, INSUFFICIENT, null],
    ['1000', 1000, null, '1000'],
    // A record without a balance counts as 0.
    ['500', undefined, INSUFFICIENT, null],
    ['5', undefined, MINIMUM, null],
  ])('%j with a balance of %p: %p', (typed, balance, alert, sent) => {
    expect(amountProblem(typed, balance)).toBe(alert);
    // Judging and converting are separate functions, so an accepted amount is passed to the second
    // one just as it was typed, blanks included.
    if (sent !== null) expect(shortestDecimal(typed)).toBe(sent);
  });

  // Zeros that add nothing go from both ends, so 007.070 becomes 7.07; a point with no decimals
  // left goes too, so 12.00 becomes 12. One zero stays before the point, as in 0.5.
  it.each([
    ['400.50', '400.5'],
    ['1250.5', '1250.5'],
    ['000', '0'],
    ['0.50', '0.5'],
    ['007.070', '7.07'],
    ['12.00', '12'],
    // Longer than a double holds: every digit kept, never an exponent.
    ['123456789012345678901.25', '123456789012345678901.25'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(shortestDecimal(typed)).toBe(sent);
  });
});

describe('the IFSC rule and the required fields', () => {
  // The accepted form is four capitals, a zero, then six capitals or digits. SB1N0001234 fails on
  // its third character, SBIN1001234 on its fifth, and two others on a length of 10 and 12. A
  // leading blank is not trimmed away, and an empty code gets the "required" text, not the format
  // one.
  it.each([
    ['SBIN0001234', null],
    ['HDFC0ABC12Z', null],
    ['sbin0001234', 'Invalid IFSC code'],
    ['SBIN1001234', 'Invalid IFSC code'],
    ['SBIN000123', 'Invalid IFSC code'],
    ['SBIN00012345', 'Invalid IFSC code'],
    ['SB1N0001234', 'Invalid IFSC code'],
    [' SBIN0001234', 'Invalid IFSC code'],
    ['', 'IFSC/Swift code is required'],
  ])('code %j: %p', (code, message) => {
    expect(bankFieldMessage('bankCode', code)).toBe(message);
  });

  it.each([
    ['bankName', 'Bank Name is required'],
    ['branchName', 'Branch Address is required'],
    ['accountHolderName', "Account Holder's Name is required"],
  ] as const)('%s empty: %j; blanks and anything else pass', (field, message) => {
    expect(bankFieldMessage(field, '')).toBe(message);
    expect(bankFieldMessage(field, '   ')).toBeNull();
    expect(bankFieldMessage(field, 'x')).toBeNull();
  });

  // The limits are inclusive: 9 and 18 digits pass, 8 and 19 fail. Blanks are not stripped, so a
  // number typed in groups is refused.
  it.each([
    ['', 'Account Number is required'],
    ['123456789', null],
    ['501002345678901234', null],
    ['12345678', 'Account Number must be 9 to 18 digits'],
    ['5010023456789012345', 'Account Number must be 9 to 18 digits'],
    ['5010 0234 5678', 'Account Number must be 9 to 18 digits'],
    ['GB82WEST12345698765432', 'Account Number must be 9 to 18 digits'],
    ['         ', 'Account Number must be 9 to 18 digits'],
  ])('account number %j: %p', (accountNumber, message) => {
    expect(bankFieldMessage('accountNumber', accountNumber)).toBe(message);
  });
});

describe('what the screens show', () => {
  // The seven X do not follow the number's length, and a number of one digit shows just that
  // digit.
  it.each([
    ['50100234567890', 'XXXXXXX90'],
    ['7', 'XXXXXXX7'],
    ['', 'XXXXXXX'],
    [undefined, 'XXXXXXX'],
  ])('account %j is shown as %j', (number, shown) => {
    expect(maskAccountNumber(number)).toBe(shown);
  });

  // A known zero reads 0.00, while an absent balance reads a bare 0.
  it.each([
    [1250, '1250.00'],
    [599.5, '599.50'],
    [0, '0.00'],
    [undefined, '0'],
    [null, '0'],
  ])('balance %p reads %j', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown);
  });

  // A type other than these two, here 'refund', takes the plus. The minus is followed by two
  // blanks and the plus by one, and 400.5 is not padded to two decimals as `balanceText` would do.
  it.each([
    ['debit', 150, '-  ₹150'],
    ['credit', 500, '+ ₹500'],
    ['refund', 500, '+ ₹500'],
    ['debit', 400.5, '-  ₹400.5'],
  ])('a %s entry of %p reads %j', (transactionType, amount, shown) => {
    expect(entryAmountText({ transactionType, amount })).toBe(shown);
  });
});
