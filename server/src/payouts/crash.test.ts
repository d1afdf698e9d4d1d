import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../clock.ts';
import { issueToken } from '../accounts/service.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { buildTestApp, makeDataDir, testConfigOn } from '../test/helpers.ts';
import { addBankAccount, auditMoney, creditCarriedOver } from './service.ts';

const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** The real server in a child process on `dataDir`; resolves with its address once it listens. */
function startServer(dataDir: string, databaseUrl: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      NODE_ENV: 'test',
      SEED_DEMO: 'false',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Veltrana listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ child, origin: found[1].replace('localhost', '127.0.0.1') });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening:\n${output}`));
    });
  });
}

test('killed with -9 in the middle of a burst of withdrawals: every acknowledged one survives whole', async (t) => {
  const dataDir = makeDataDir(t);
  const config = await testConfigOn(dataDir, t);
  const handle = openDatabase(config);
  await migrateToLatest(handle.db);
  const now = new Date().toISOString();
  const advisorId = newId();
  await handle.db
    .insertInto('users')
    .values({
      id: advisorId,
      first_name: 'Meera',
      last_name: 'Iyer',
      email: 'meera@example.in',
      phone_number: '+919000000001',
      password_hash: 'not-a-real-hash',
      user_type: 'SME',
      sme_status: 'approved',
      user_status: 'approved',
      balance_paise: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const advisor = await handle.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', advisorId)
    .executeTakeFirstOrThrow();
  const ctx = { db: handle.db, clock: systemClock };
  await creditCarriedOver(handle.db, systemClock, { advisorId, amountPaise: 30_000, note: 'test funds' });
  const account = await addBankAccount(ctx, advisor, {
    bankName: 'HDFC Bank',
    branchName: 'MG Road',
    accountHolderName: 'Meera Iyer',
    accountNumber: '50100234567890',
    bankCode: 'HDFC0001234',
  });
  const token = await issueToken({ db: handle.db, config, clock: systemClock }, advisorId);
  await handle.close();

  const { child, origin } = await startServer(
    dataDir,
    config.database.kind === 'postgres' ? config.database.url : '',
  );
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));

  // 300 requests of 1.50 rupees against 300 rupees, 16 at a time; the server dies after 60 answers.
  const acknowledged: string[] = [];
  let lost = 0;
  let next = 0;
  const worker = async () => {
    while (next < 300) {
      next += 1;
      try {
        const res = await fetch(`${origin}/api/v1/makeRedeem`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-access-token': token },
          body: JSON.stringify({ amount: '1.5', bankDetails: account.id }),
        });
        const body = (await res.json()) as { result?: { _id: string } };
        if (res.status === 200 && body.result) acknowledged.push(body.result._id);
        if (acknowledged.length === 60 && child.signalCode === null) child.kill('SIGKILL');
      } catch {
        lost += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  await exited;
  assert.equal(child.signalCode, 'SIGKILL');
  assert.ok(
    acknowledged.length >= 60 && lost > 0,
    `cut mid-burst (${acknowledged.length} answered, ${lost} lost)`,
  );

  const app = await buildTestApp(t, { dataDir });
  const stored = await app.ctx.db
    .selectFrom('withdrawals')
    .select(['id', 'amount_paise', 'status'])
    .execute();
  const ids = new Set(stored.map((w) => w.id));
  assert.deepEqual(
    acknowledged.filter((id) => !ids.has(id)),
    [],
    'every acknowledged withdrawal is stored',
  );
  assert.deepEqual(await auditMoney(app.ctx).then((r) => r.problems), [], 'none half-made');
  const balance = await app.ctx.db
    .selectFrom('users')
    .select('balance_paise')
    .where('id', '=', advisorId)
    .executeTakeFirstOrThrow();
  assert.equal(balance.balance_paise, 30_000 - stored.length * 150);

  const listed = await app.inject({
    url: '/api/v1/getAllMyRedumtions',
    headers: { 'x-access-token': token },
  });
  assert.equal(listed.json().result.length, stored.length, 'the restarted server serves them all');
});
