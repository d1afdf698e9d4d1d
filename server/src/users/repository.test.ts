/*
 * Checks that the advisor rule written in SQL picks the same users as the one written in
 * TypeScript, by storing a user for each of the 24 combinations and running both over them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isApprovedAdvisor } from '../rules.ts';
import { buildTestApp, makeUser } from '../test/helpers.ts';
import { approvedAdvisorFilter } from './repository.ts';

test('the SQL filter and isApprovedAdvisor agree on every mix of type and statuses', async (t) => {
  const app = await buildTestApp(t);
  const made = [];
  for (const user_type of ['SME', 'customer']) {
    for (const user_status of ['approved', 'pending', 'blocked']) {
      for (const sme_status of ['approved', 'pending', 'rejected', null]) {
        made.push(await makeUser(app, { user_type, user_status, sme_status }));
      }
    }
  }
  const found = await app.ctx.db
    .selectFrom('users')
    .select('id')
    .where(approvedAdvisorFilter('users'))
    .execute();
  const expected = made.filter(isApprovedAdvisor).map((u) => u.id);
  // Without this count, two rules that both matched nobody would agree; a single match also makes
  // row order irrelevant.
  assert.equal(expected.length, 1, 'exactly one mix is an approved advisor');
  assert.deepEqual(
    found.map((r) => r.id),
    expected,
  );
});
