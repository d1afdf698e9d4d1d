/*
 * Checks the helpers that word notifications, each from a table of inputs and expected texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { maskedAccount, messageText, when } from './texts.ts';

// India is 5:30 ahead of UTC, so 18:45 on 31 December becomes 00:15 on 1 January, shown as 12:15
// AM.
test("times read in India's zone, whatever the server's", () => {
  for (const [at, shown] of [
    ['2026-12-30T11:30:00.000Z', '30 Dec 5:00 PM'],
    ['2026-12-31T18:45:00.000Z', '1 Jan 12:15 AM'],
    ['2026-06-01T06:35:00.000Z', '1 Jun 12:05 PM'],
  ]) {
    assert.equal(when(new Date(at)), shown, at);
  }
});

test('a message shows its first 80 characters on one line, without phone numbers', () => {
  // Exactly 80 characters pass whole; an 81st is replaced by the ellipsis. The sender's name is
  // not counted.
  const eighty = 'é'.repeat(80);
  for (const [text, shown] of [
    ['See you\n\n at  five', 'Riya: See you at five'],
    [eighty, `Riya: ${eighty}`],
    [`${eighty}!`, `Riya: ${eighty}…`],
    ['Call +91 98765 43210 or 080-2345-6789', 'Riya: Call ••• or •••'],
    ['Room 204 at 5:30, ₹500 per hour', 'Riya: Room 204 at 5:30, ₹500 per hour'],
  ]) {
    assert.equal(messageText('Riya', text), shown, text);
  }
});

// Spaces are dropped before masking.
test('an account number shows its last two digits only', () => {
  for (const [number, shown] of [
    ['50100234567890', 'XXXXXXXXXXXX90'],
    ['5010 0234 42', 'XXXXXXXX42'],
    ['7', '7'],
  ]) {
    assert.equal(maskedAccount(number), shown, number);
  }
});
