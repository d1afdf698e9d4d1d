/*
 * Runs the profile field readers against tables of texts and checks both what each accepted text
 * becomes and which texts are refused. Accepted entries are compared with the returned value,
 * while refused ones go through `refused`, which also checks the field named in the error. The
 * first test covers single-value fields and id lists, the second the weekly availability.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { InvalidInput } from '../errors.ts';
import {
  HALF_HOURS,
  readDateOfBirth,
  readHourlyRate,
  readIdList,
  readLinkedinProfile,
  readName,
  readWorkingHours,
  readZipcode,
} from './fields.ts';

/**
 * The callback must return true for `assert.throws` to pass, so a stray TypeError, or an
 * InvalidInput naming another field, fails the test.
 */
const refused = (fn: () => unknown, field: string) =>
  assert.throws(fn, (err: unknown) => err instanceof InvalidInput && err.field === field);

test('profile field readers: what passes, what it becomes, what is refused', () => {
  // Fixed so that the future check gives the same answer on every run: 2 June 2026 below is one
  // day too late.
  const now = Date.parse('2026-06-01T00:00:00Z');
  // The offset is subtracted to reach UTC: midnight at +0530 is 18:30 the day before, and 23:59:59
  // at -0330 on a leap day lands on 1 March.
  const dates: [string, string][] = [
    ['Mon Jan 15 1990 00:00:00 GMT+0530', '1990-01-14T18:30:00.000Z'],
    ['Mon Jan 15 1990 00:00:00 GMT+0530 (India Standard Time)', '1990-01-14T18:30:00.000Z'],
    ['Sat Feb 29 2020 23:59:59 GMT-0330', '2020-03-01T03:29:59.000Z'],
    ['1990-01-15T00:00:00.000Z', '1990-01-15T00:00:00.000Z'],
    ['1990-01-15T05:30:00+05:30', '1990-01-15T00:00:00.000Z'],
    ['1990-01-15', '1990-01-15T00:00:00.000Z'],
  ];
  for (const [text, stored] of dates) assert.equal(readDateOfBirth(text, 'dateOfBirth', now), stored, text);
  // 30 February 1990 would roll over to 2 March, a Friday, so the weekday check alone would not
  // catch it. The trailing line break must be refused before trimming removes it.
  for (const bad of [
    '',
    'yesterday',
    '-1',
    '0',
    '1990',
    'Tue Jun 02 2026 00:00:00 GMT+0000',
    '1850-01-01',
    'Mon Jan 15 1990 00:00:00 GMT+0530\n',
    'Mon Jan 15 1990\n00:00:00 GMT+0530',
    'Mon Jan 15 1990 00:00:00 GMT+0530 (India\nStandard Time)',
    'Tue Jan 15 1990 00:00:00 GMT+0530',
    'Fri Feb 30 1990 00:00:00 GMT+0530',
    'Mon Jan 15 1990 24:00:00 GMT+0530',
    'Mon Jan 15 1990 00:00:00 GMT+1530',
    'Mon Jan 15 1990 00:00:00',
    'January 15, 1990',
    '1990-13-01',
    '1990-02-30',
    '2023-02-29',
    '1990-04-31T00:00:00.000Z',
    '1990-01-15T00:00',
  ]) {
    refused(() => readDateOfBirth(bad, 'dateOfBirth', now), 'dateOfBirth');
  }

  const names: [string, string][] = [
    ['Asha', 'Asha'],
    ['  Asha Rao ', 'Asha Rao'],
    ['Jose\u0301', 'Jos\u00e9'],
    ["D'Souza-Fernandes", "D'Souza-Fernandes"],
    ['\u0905\u0928\u0941\u0937\u094d\u200d\u0915\u093e', '\u0905\u0928\u0941\u0937\u094d\u200d\u0915\u093e'],
  ];
  for (const [text, stored] of names) assert.equal(readName(text, 'firstName'), stored, text);
  // U+3164 counts as a letter in Unicode but draws nothing, and combining marks alone hold no
  // letter.
  for (const bad of [
    'As\u0000ha',
    'Asha\nRao',
    'As\u007fha',
    'Asha\ud800',
    '\udc00Asha',
    'Asha\u202egnp.exe',
    '\u2067Asha\u2069',
    'A\u200bsha',
    '\u3164',
    '\u0301\u0301',
    '123',
    '...',
    'x'.repeat(101),
  ]) {
    refused(() => readName(bad, 'firstName'), 'firstName');
  }

  for (const ok of ['560001', '110 001 560034', 'K1A 0B1', 'k1a0b1']) assert.equal(readZipcode(ok), ok);
  for (const bad of ['56000', '060001', 'D1A 0B1', 'abcdef']) refused(() => readZipcode(bad), 'zipcode');

  assert.equal(readHourlyRate(' 1500 '), 1500);
  assert.equal(readHourlyRate('750.50'), 750.5);
  assert.equal(readHourlyRate('400.55'), 400.55);
  // '1.000' equals 1 but is refused on its text, since it has a third decimal; `Number` would read
  // '1e3' as 1000.
  for (const bad of ['0', '0.4', '-5', '1e3', '12.', '1000001', 'free', '400.555', '750.505', '1.000'])
    refused(() => readHourlyRate(bad), 'hourlyRate');

  for (const ok of [
    'https://www.linkedin.com/in/asha-rao',
    'linkedin.com/in/a_b/',
    'www.linkedin.com/in/x1',
  ]) {
    assert.equal(readLinkedinProfile(ok), ok);
  }
  for (const bad of [
    'http://linkedin.com/in/x',
    'https://in.linkedin.com/in/x',
    'https://linkedin.com/in/x?a=1',
    'https://linkedin.com/in/',
  ]) {
    refused(() => readLinkedinProfile(bad), 'linkedinProfile');
  }

  // Duplicates go and first-seen order stays.
  assert.deepEqual(readIdList('["a1","a1","b2"]', 'selectedCategories'), ['a1', 'b2']);
  assert.deepEqual(readIdList('"a1"', 'selectedCategories'), ['a1']);
  for (const bad of ['[]', '[""]', '[1]', '{}'])
    refused(() => readIdList(bad, 'selectedCategories'), 'selectedCategories');
});

test('the weekly availability keeps day order and slots as sent and refuses anything else', () => {
  assert.equal(HALF_HOURS.length, 48);
  assert.deepEqual(
    [HALF_HOURS[0], HALF_HOURS[1], HALF_HOURS[23], HALF_HOURS[24], HALF_HOURS[47]],
    ['12:00 AM', '12:30 AM', '11:30 AM', '12:00 PM', '11:30 PM'],
  );
  // Sunday first, an end before its start and a repeated slot all survive. The text has no spaces
  // because the result is re-serialised compactly.
  const week =
    '{"Sunday":[],"Monday":[{"start":"05:00 PM","end":"08:00 AM"},{"start":"05:00 PM","end":"08:00 AM"}]}';
  assert.equal(readWorkingHours(week), week);
  // A null slot must end in InvalidInput, not in a TypeError from destructuring.
  for (const bad of [
    'not json',
    '[]',
    '{"Someday":[]}',
    '{"Monday":{}}',
    '{"Monday":[{"start":"08:00 AM"}]}',
    '{"Monday":[{"start":"08:15 AM","end":"09:00 AM"}]}',
    '{"Monday":[null]}',
  ]) {
    refused(() => readWorkingHours(bad), 'workingHours');
  }
});
