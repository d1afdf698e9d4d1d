/*
 * Checks how a request part's JSON schema is compiled, how its first refusal is worded, and how
 * nesting is counted in raw text. The first two tests go through `refusal`, which compiles the
 * shared `order` schema for one HTTP part, runs it and turns the first error into an
 * `InvalidInput`, or gives null when the data passes. The part's name decides whether text may
 * stand for a number. The last two tests call `compileSchema` and `nestsDeeperThan` directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifySchema } from 'fastify';
import type { ValidateFunction } from 'ajv';
import { InvalidInput } from '../errors.ts';
import { compileSchema, nestsDeeperThan, schemaErrorFormatter } from './validation.ts';

/**
 * Unknown fields are refused only inside `items`; the top level does not set
 * `additionalProperties: false`. The `description` is part of the wording: it completes "code must
 * be ..." when the pattern fails.
 */
const order = {
  type: 'object',
  required: ['priceTotal', 'items'],
  properties: {
    priceTotal: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    note: { type: 'string', maxLength: 5 },
    code: { type: 'string', pattern: '^[A-Z]{3}$', description: 'three capital letters' },
    outcome: { enum: ['paid', 'failed'] },
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: { qty: { type: 'number', minimum: 0 } },
        additionalProperties: false,
      },
    },
  },
};

/** What Fastify does with a part's schema: compile, validate, format the first error. */
function refusal(httpPart: string, data: unknown): InvalidInput | null {
  const validate = compileSchema({
    schema: order as FastifySchema,
    httpPart,
    method: 'POST',
    url: '/x',
  }) as ValidateFunction;
  // Ajv leaves `errors` on the validator itself and its next run replaces them, so they are read
  // straight after the call.
  if (validate(data)) return null;
  return schemaErrorFormatter(validate.errors ?? [], httpPart);
}

test('a refused body names its field, and keeps JSON types as they were sent', () => {
  const ok = { priceTotal: 500, items: [] };
  // Each row breaks one thing, as validation stops at the first error. An unknown field's error
  // points at its parent, `/items/0`, and `colour` is appended to give `items.0.colour`; an array
  // body has an empty path, so no field is set.
  const cases: [string, unknown, string, string | undefined][] = [
    [
      'a number sent as text',
      { ...ok, priceTotal: '500' },
      'priceTotal must be a whole number from 1 to 1000000',
      'priceTotal',
    ],
    [
      'a fraction',
      { ...ok, priceTotal: 1.5 },
      'priceTotal must be a whole number from 1 to 1000000',
      'priceTotal',
    ],
    [
      'below the range',
      { ...ok, priceTotal: 0 },
      'priceTotal must be a whole number from 1 to 1000000',
      'priceTotal',
    ],
    ['missing', { items: [] }, 'priceTotal is required', 'priceTotal'],
    ['too long', { ...ok, note: 'longer' }, 'note must be at most 5 characters', 'note'],
    ['a pattern', { ...ok, code: 'abc' }, 'code must be three capital letters', 'code'],
    [
      'not one of the values',
      { ...ok, outcome: 'maybe' },
      'outcome must be one of "paid", "failed"',
      'outcome',
    ],
    [
      'nested too deep',
      { ...ok, items: [{ qty: -1 }] },
      'items.0.qty must be a number of at least 0',
      'items.0.qty',
    ],
    [
      'an unknown nested field',
      { ...ok, items: [{ colour: 'red' }] },
      'items.0.colour is not a field of this request',
      'items.0.colour',
    ],
    [
      'a list where one value goes',
      { ...ok, priceTotal: [500] },
      'priceTotal must be a whole number from 1 to 1000000',
      'priceTotal',
    ],
    ['not an object at all', [1, 2], 'The request body must be a JSON object', undefined],
  ];
  for (const [what, body, message, field] of cases) {
    const err = refusal('body', body);
    assert.ok(err instanceof InvalidInput, what);
    assert.equal(err.message, message, what);
    assert.equal(err.field, field, what);
  }
  // The unaltered order passes, so each refusal above comes from its row's change.
  assert.equal(refusal('body', ok), null);
});

test('query strings and paths are text: a number in them counts, a value given twice does not', () => {
  assert.equal(refusal('querystring', { priceTotal: '500', items: [] }), null);
  // Coercion unwraps a list only when it holds one value; these two stay a list and fail the type
  // check.
  assert.equal(
    refusal('querystring', { priceTotal: ['1', '2'], items: [] })?.message,
    'priceTotal must be a whole number from 1 to 1000000',
  );
});

test('a query string number without a maximum stops the route from being made', () => {
  const compile = (offset: object) =>
    compileSchema({
      schema: { type: 'object', properties: { offset } } as FastifySchema,
      httpPart: 'querystring',
      method: 'GET',
      url: '/page',
    });
  // A minimum alone is not enough, and a union counts as numeric when one of its types is.
  for (const offset of [{ type: 'integer' }, { type: 'number', minimum: 0 }, { type: ['integer', 'null'] }]) {
    assert.throws(() => compile(offset), /offset of \/page must declare a maximum/, JSON.stringify(offset));
  }
  assert.doesNotThrow(() => compile({ type: 'integer', minimum: 0, maximum: 10 }));
  assert.doesNotThrow(() => compile({ type: 'string' }));
});

test('nesting depth is counted without parsing: brackets in texts and escaped quotes do not count', () => {
  // Text, limit, and whether it is passed. `{"a":[1,{"b":2}]}` reaches depth 3: past 2, not past
  // 3. In the backslash row the first backslash escapes the second, so the quote after them closes
  // the string and `[[` takes the depth from 1 to 3.
  const cases: [string, number, boolean][] = [
    ['{}', 1, false],
    ['{"a":{}}', 1, true],
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['{"bio":"[[[[{{{{"}', 1, false],
    ['{"bio":"say \\"[[[\\" twice","x":[]}', 2, false],
    ['{"bio":"ends in a backslash \\\\","x":[[]]}', 2, true],
    ['['.repeat(20_000) + ']'.repeat(20_000), 32, true],
  ];
  for (const [text, max, deeper] of cases) {
    assert.equal(nestsDeeperThan(text, max), deeper, `${text.slice(0, 40)} past ${max}`);
  }
});
