/*
 * Checks the scrypt cost twice over: by calling `passwordHashCost` with plain environment objects,
 * and by reading the cost out of hashes made in child processes. The child processes are needed
 * because passwords.ts reads its cost into a constant on import, so a change to the running test's
 * environment would come too late.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ConfigError, passwordHashCost } from '../config.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The stored hash a fresh process makes with this environment (the cost is read once, at start). */
async function hashIn(env: Record<string, string>): Promise<string> {
  // Left out of the inherited environment so that a value set in the shell cannot decide a case;
  // `env` sets what the case needs.
  const { DATABASE_URL: _d, PASSWORD_HASH_COST: _c, NODE_ENV: _n, ...inherited } = process.env;
  const script =
    "import('./src/accounts/passwords.ts').then(async (m) => console.log(await m.hashPassword('Correct-Horse-42')))";
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: serverDir,
    env: { ...inherited, ...env },
  });
  return stdout.trim();
}

test('the password hash cost: lowered where asked, OWASP by default and always in production', async () => {
  const cases: [Record<string, string>, number][] = [
    [{}, 17],
    [{ PASSWORD_HASH_COST: '10' }, 10],
    [{ PASSWORD_HASH_COST: '12', NODE_ENV: 'test' }, 12],
    [{ PASSWORD_HASH_COST: '10', NODE_ENV: 'production' }, 17],
    [{ PASSWORD_HASH_COST: '20', NODE_ENV: 'production' }, 17],
    [{ PASSWORD_HASH_COST: 'weak', NODE_ENV: 'production' }, 17],
  ];
  for (const [env, cost] of cases) assert.equal(passwordHashCost(env), cost, JSON.stringify(env));
  // 9 and 21 sit just outside the 10 to 20 that `verifyPassword` accepts in a stored hash.
  for (const bad of ['9', '21', '12.5', 'weak']) {
    assert.throws(() => passwordHashCost({ PASSWORD_HASH_COST: bad }), ConfigError, bad);
  }

  // The hashes themselves, made as the server makes them: the stored text names the cost used.
  const [lowered, production] = await Promise.all([
    hashIn({ PASSWORD_HASH_COST: '10', NODE_ENV: 'test' }),
    hashIn({ PASSWORD_HASH_COST: '10', NODE_ENV: 'production' }),
  ]);
  assert.match(lowered, /^scrypt\$10\$8\$1\$/);
  assert.match(production, /^scrypt\$17\$8\$1\$/);
});
