/*
 * Kills a real server process in the middle of a burst of requests and checks that what it had
 * acknowledged is still stored, with balances and ledger in agreement. An in-process app first
 * prepares the advisor, the funds and the accepted sessions, then closes. A child process serves
 * the same data directory over HTTP until SIGKILL ends it, and a second in-process app opens that
 * directory to inspect the result. These three must run one after another, since each takes over
 * the data the one before it left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixedClock } from '../clock.ts';
import { afterCommission } from '../money.ts';
import { assertMoneyAddsUp, buildTestApp, makeDataDir, testConfigOn } from '../test/helpers.ts';
import { marketplace } from '../test/marketplace.ts';
import { addBankAccount } from './bankAccounts.ts';
import { creditCarriedOver } from './ledger.ts';

/**
 * Two levels up from this folder is the server's root, the working directory from which the child
 * finds `src/main.ts`.
 */
const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** The real server in a child process on `dataDir`; resolves with its address once it listens. */
function startServer(dataDir: string, databaseUrl: string): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, so the real address has to be read from the child's
  // output.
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
    // Output arrives in arbitrary chunks, so it is gathered and searched as a whole. The pattern
    // wants white space after the address; without it, a port number split between two chunks
    // could be taken half read.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Veltrana listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (found) {
        clearTimeout(timer);
        // The child listens on the IPv4 loopback address, while the name `localhost` may resolve
        // to IPv6 first, so the name is replaced.
        resolve({ child, origin: found[1].replace('localhost', '127.0.0.1') });
      }
    };
    // Both listeners stay attached after the start, which keeps the pipes drained; a full pipe
    // could otherwise block the child while it logs.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Reports an early death at once instead of waiting for the timeout. When the child is killed
    // later this runs again, but rejecting a promise that has already resolved does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening:\n${output}`));
    });
  });
}

test('killed with -9 in a burst of withdrawals and completed sessions: every acknowledged one survives whole', async (t) => {
  const dataDir = makeDataDir(t);
  const config = await testConfigOn(dataDir, t);
  // The advisor has 300 rupees and 60 accepted sessions, each paid and waiting for the customer to
  // complete it (a completion credits 100 of its 125 rupees).
  // Sixty orders of one customer at one moment: past the hourly limit on purpose.
  const m = await marketplace(t, {
    dataDir,
    clock: fixedClock(Date.now()),
    env: { CHECKOUT_PER_HOUR: '60' },
  });
  const { app, advisor } = m;
  // Funds for 200 withdrawals of 150 paise. The kill comes after 60 counted answers, so the
  // balance does not run dry first.
  await creditCarriedOver(app.ctx, {
    advisorId: advisor.id,
    amountPaise: 30_000,
    note: 'test funds',
  });
  const account = await addBankAccount(app.ctx, advisor, {
    bankName: 'HDFC Bank',
    branchName: 'MG Road',
    accountHolderName: 'Meera Iyer',
    accountNumber: '50100234567890',
    bankCode: 'HDFC0001234',
  });
  // Sixty sessions match the completions in the burst: request 4 takes `sessionIds[0]`, request 9
  // takes `sessionIds[1]`, and request 299 takes `sessionIds[59]`.
  const sessionIds: string[] = [];
  for (let i = 0; i < 60; i++) {
    const id = await m.booked({ startInMs: (i + 1) * 30 * 60_000 });
    const accepted = await m.move(id, m.asAdvisor, { status: 'accepted' });
    assert.equal(accepted.statusCode, 200, accepted.body);
    sessionIds.push(id);
  }
  // The app must let go of the data before the child opens it.
  await app.close();

  const { child, origin } = await startServer(
    dataDir,
    config.database.kind === 'postgres' ? config.database.url : '',
  );
  // Matters when the test fails before its own kill; both codes are null as long as the child is
  // running.
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  // Listening starts before the burst because the exit may happen while the workers are still
  // looping, and a listener added afterwards would miss the event.
  const exited = new Promise((resolve) => child.once('exit', resolve));

  // 300 requests, 16 at a time: every fifth completes the next session, the others ask for 1.50
  // rupees. The server dies after 60 answers, about a dozen of them completions.
  const requests = Array.from({ length: 300 }, (_, i) =>
    i % 5 === 4
      ? {
          kind: 'completion' as const,
          id: sessionIds[(i - 4) / 5],
          method: 'PATCH',
          path: '/sessions/updateSession',
          headers: m.asCustomer,
          body: { SessionId: sessionIds[(i - 4) / 5], updates: { status: 'completed' } },
        }
      : {
          kind: 'withdrawal' as const,
          id: '',
          method: 'POST',
          path: '/makeRedeem',
          headers: m.asAdvisor,
          body: { amount: '1.5', bankDetails: account.id },
        },
  );
  const acknowledged = { withdrawal: [] as string[], completion: [] as string[] };
  const strange: string[] = [];
  let lost = 0;
  let next = 0;
  // Sixteen of these loops share `next`. No `await` stands between reading and raising it, so no
  // request is sent twice.
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next];
      next += 1;
      try {
        const res = await fetch(`${origin}/api/v1${request.path}`, {
          method: request.method,
          headers: { 'content-type': 'application/json', ...request.headers },
          body: JSON.stringify(request.body),
        });
        const body = (await res.json()) as { result?: { _id: string; status: string } };
        if (res.status === 200 && body.result) {
          if (request.kind === 'withdrawal') acknowledged.withdrawal.push(body.result._id);
          else if (body.result.status === 'completed') acknowledged.completion.push(request.id);
          else strange.push(`${request.id}: ${body.result.status}`);
        }
        const answered = acknowledged.withdrawal.length + acknowledged.completion.length;
        // When the sixtieth answer is counted, up to 15 other requests are still under way, so the
        // kill lands while work is in progress.
        if (answered === 60 && child.signalCode === null) child.kill('SIGKILL');
      } catch {
        // Covers requests cut off by the kill and those sent to the dead server afterwards. A lost
        // request may still have been committed before its answer got out, so its outcome is
        // unknown.
        lost += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  await exited;
  // Rules out a server that crashed or exited by itself.
  assert.equal(child.signalCode, 'SIGKILL');
  assert.deepEqual(strange, [], 'a completion answered with 200 has completed the session');
  assert.ok(
    acknowledged.withdrawal.length > 0 &&
      acknowledged.completion.length > 0 &&
      acknowledged.completion.length < sessionIds.length &&
      lost > 0,
    `cut mid-burst (${acknowledged.withdrawal.length} withdrawals and ${acknowledged.completion.length} completions answered, ${lost} lost)`,
  );

  const restarted = await buildTestApp(t, { dataDir });
  const { db } = restarted.ctx;
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'amount_paise', 'status']).execute();
  const ids = new Set(withdrawals.map((w) => w.id));
  // Checked in one direction: stored withdrawals may outnumber the acknowledged ones, because an
  // answer can be lost after the commit.
  assert.deepEqual(
    acknowledged.withdrawal.filter((id) => !ids.has(id)),
    [],
    'every acknowledged withdrawal is stored',
  );

  const sessions = await db.selectFrom('sessions').select(['id', 'status', 'amount_paise']).execute();
  const credits = await db
    .selectFrom('ledger_entries')
    .select(['session_id', 'amount_paise'])
    .where('type', '=', 'credit')
    .where('session_id', 'is not', null)
    .execute();
  const completed = new Set(sessions.filter((s) => s.status === 'completed').map((s) => s.id));
  assert.deepEqual(
    acknowledged.completion.filter((id) => !completed.has(id)),
    [],
    'every acknowledged completion is stored',
  );
  // Whole: a completed session has its one credit, an accepted one none.
  const shareOf = (paise: number) => afterCommission(paise, restarted.ctx.config.commissionPercent);
  // Compares all sessions, acknowledged or not, so a completion stored without its credit fails,
  // and so does a credit posted twice or for a session still accepted. At 125 rupees each credit
  // is 10,000 of 12,500 paise.
  assert.deepEqual(
    sessions.map((s) => ({
      id: s.id,
      status: s.status,
      credits: credits.filter((c) => c.session_id === s.id).map((c) => c.amount_paise),
    })),
    sessions.map((s) => ({
      id: s.id,
      status: s.status,
      credits: s.status === 'completed' ? [shareOf(s.amount_paise)] : [],
    })),
  );
  assert.deepEqual(
    new Set(sessions.map((s) => s.status)),
    new Set(['accepted', 'completed']),
    'the cut left some sessions unfinished',
  );
  const balance = await db
    .selectFrom('users')
    .select('balance_paise')
    .where('id', '=', advisor.id)
    .executeTakeFirstOrThrow();
  const earned = sessions
    .filter((s) => completed.has(s.id))
    .reduce((sum, s) => sum + shareOf(s.amount_paise), 0);
  // Uses the stored rows, not the acknowledged ones. With 12 completions and 48 withdrawals, for
  // example, it expects 30,000 + 120,000 - 7,200 = 142,800 paise.
  assert.equal(balance.balance_paise, 30_000 + earned - withdrawals.length * 150);
  await assertMoneyAddsUp(restarted.ctx);

  const listed = await restarted.inject({ url: '/api/v1/getAllMyRedumtions', headers: m.asAdvisor });
  assert.equal(listed.json().result.length, withdrawals.length, 'the restarted server serves them all');
});
