/*
 * Finds every other folder beside db that holds a repository.ts, calls each method of its exported
 * repositories with an executor that throws on any property read, and checks that the failure
 * arrives as a DataError named after the method. The folders are read from disk, so a new domain
 * is covered without editing a list here.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { test } from 'node:test';
import { DataError } from './errors.ts';

const src = new URL('../', import.meta.url);
// db/repository.ts is the naming itself; every other folder's repository.ts holds a domain's SQL.
const domains = readdirSync(src, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'db')
  .filter((entry) => readdirSync(new URL(`${entry.name}/`, src)).includes('repository.ts'))
  .map((entry) => entry.name);

// Any use of it fails, as a database that went away does: the query builders start from the executor.
const downDatabase = new Proxy(
  {},
  {
    get() {
      throw new Error('the database is down');
    },
  },
);

test("every domain repository's failure names its operation, for the log line", async () => {
  // An empty scan would run the loop zero times and pass, so two known domains must be found
  // first.
  assert.ok(domains.includes('sessions') && domains.includes('users'), `found: ${domains.join(', ')}`);
  for (const domain of domains) {
    const module = (await import(`../${domain}/repository.ts`)) as Record<string, unknown>;
    const repositories = Object.entries(module).filter(
      ([name, value]) => name.endsWith('Repository') && typeof value === 'object',
    );
    assert.ok(repositories.length > 0, `${domain}/repository.ts exports a repository`);
    for (const [exported, repository] of repositories) {
      const prefixes = new Set<string>();
      for (const [key, method] of Object.entries(repository as Record<string, unknown>)) {
        const call = method as (db: unknown) => Promise<unknown>;
        // The second handler does not catch the first one's assert.fail, so a method that answers
        // fails the test here.
        const err = await call(downDatabase).then(
          () => assert.fail(`${exported}.${key} answered without its database`),
          (caught: unknown) => caught,
        );
        assert.ok(err instanceof DataError, `${exported}.${key} failed with a bare ${String(err)}`);
        assert.ok(err.operation.endsWith(`.${key}`), `${exported}.${key} is named ${err.operation}`);
        // For key "insert" and operation "users.insert" this cuts the last 7 characters and keeps
        // "users".
        prefixes.add(err.operation.slice(0, -key.length - 1));
      }
      assert.equal(prefixes.size, 1, `${exported} goes by one name: ${[...prefixes].join(', ')}`);
    }
  }
});
