// The operator's decisions on accounts, run against the server's database. Each command either does
// what was asked and reports it on `out`, or throws `Refusal` with a message that says why not; nothing
// is half done.
import type { AppContext } from '../context.ts';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DB } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';
import { isId, nowIso } from '../db/ids.ts';
import type { FileStore } from '../files/store.ts';
import { revokeAllTokens } from '../auth/tokens.ts';
import type { OperatorCommand } from './args.ts';
import { USAGE } from './args.ts';
import { DomainError } from '../errors.ts';
import { audit, fail, listWithdrawals, settle } from './payouts.ts';
import { customerPayments } from './payments.ts';
import { sweepOnce } from './sweep.ts';

export class Refusal extends Error {}

export interface OperatorContext extends Omit<AppContext, 'files'> {
  files: Pick<FileStore, 'readIdentity'> & Partial<FileStore>;
  /** Where a relative output path is taken from: the directory the operator started the command in. */
  cwd: string;
}

export interface OperatorOutput {
  out(text: string): void;
}

const REASON_MAX = 1000;

const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) => `${u.first_name} ${u.last_name}`.trim();
const describe = (u: UserRow) => `${fullName(u)} <${u.email}> (${u.id})`;
const isBlocked = (u: UserRow) => u.user_status !== 'approved' && u.user_status !== 'pending';

async function findUser(db: DB, key: string): Promise<UserRow> {
  const trimmed = key.trim();
  let query = db.selectFrom('users').selectAll();
  // The e-mail column compares without regard to case, as sign-in does.
  if (trimmed.includes('@')) query = query.where('email', '=', trimmed);
  else if (isId(trimmed)) query = query.where('id', '=', trimmed);
  else throw new Refusal(`"${key}" is neither a user id nor an e-mail address`);
  const user = await query.executeTakeFirst();
  if (!user) throw new Refusal(`No user with id or e-mail "${key}"`);
  return user;
}

function requireAdvisor(user: UserRow, action: string): void {
  if (user.user_type !== 'SME') {
    throw new Refusal(
      `${describe(user)} is a customer, not an advisor; there is no application to ${action}`,
    );
  }
}

/**
 * Writes the decision only if the row still holds what the decision was taken on, so a change made
 * meanwhile (a resubmission in the app, another operator) is not silently overwritten.
 */
async function setFields(db: DB, user: UserRow, fields: Partial<Omit<UserRow, 'id'>>): Promise<void> {
  const result = await db
    .updateTable('users')
    .set({ ...fields, updated_at: nowIso() })
    .where('id', '=', user.id)
    .where('user_status', '=', user.user_status)
    .where((eb) =>
      user.sme_status === null ? eb('sme_status', 'is', null) : eb('sme_status', '=', user.sme_status),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new Refusal(`${describe(user)} changed while this command ran; look again and repeat it`);
  }
}

async function pending(ctx: OperatorContext, io: OperatorOutput): Promise<void> {
  const rows = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('user_type', '=', 'SME')
    .where('sme_status', '=', 'pending')
    .orderBy('updated_at')
    .execute();
  if (rows.length === 0) {
    io.out('No advisor applications are waiting for a decision.');
    return;
  }
  const categories = await ctx.db
    .selectFrom('advisor_categories')
    .innerJoin('categories', 'categories.id', 'advisor_categories.category_id')
    .select(['advisor_categories.user_id', 'categories.name'])
    .where(
      'advisor_categories.user_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('advisor_categories.position')
    .execute();
  const lines = [`${rows.length} advisor application${rows.length === 1 ? '' : 's'} waiting for a decision:`];
  for (const user of rows) {
    const names = categories.filter((c) => c.user_id === user.id).map((c) => c.name);
    const notes = [
      isBlocked(user) ? 'account blocked' : null,
      user.user_status === 'pending' ? 'phone number not verified yet' : null,
      user.identity_document ? null : 'no identity document',
    ].filter(Boolean);
    lines.push(
      '',
      `${user.id}  ${fullName(user)}${notes.length ? `  (${notes.join('; ')})` : ''}`,
      `  e-mail      ${user.email}`,
      `  phone       ${user.phone_number}`,
      `  categories  ${names.length ? names.join(', ') : '(none chosen)'}`,
      `  applied     ${user.created_at.slice(0, 16).replace('T', ' ')} UTC` +
        (user.updated_at.slice(0, 16) !== user.created_at.slice(0, 16)
          ? `, last changed ${user.updated_at.slice(0, 16).replace('T', ' ')} UTC`
          : ''),
    );
  }
  io.out(lines.join('\n'));
}

async function approve(ctx: OperatorContext, io: OperatorOutput, key: string): Promise<void> {
  const user = await findUser(ctx.db, key);
  requireAdvisor(user, 'approve');
  if (user.sme_status !== 'pending' && user.sme_status !== 'rejected') {
    throw new Refusal(`${describe(user)} is already an approved advisor`);
  }
  await setFields(ctx.db, user, { sme_status: 'approved', reason_for_rejection: null });
  io.out(`Approved advisor ${describe(user)}.`);
  if (isBlocked(user)) io.out('The account is still blocked; run "unblock" to let them sign in.');
}

async function reject(ctx: OperatorContext, io: OperatorOutput, key: string, reason: string): Promise<void> {
  const user = await findUser(ctx.db, key);
  requireAdvisor(user, 'reject');
  if (!reason) {
    throw new Refusal(
      'reject needs --reason "<text>": the advisor reads it in the app to correct the application',
    );
  }
  if (reason.length > REASON_MAX) throw new Refusal(`The reason is longer than ${REASON_MAX} characters`);
  if (user.sme_status === 'rejected')
    throw new Refusal(`${describe(user)} is already rejected; they may resubmit`);
  if (user.sme_status !== 'pending') {
    throw new Refusal(
      `${describe(user)} is an approved advisor; only a pending application can be rejected (use "block" to stop them)`,
    );
  }
  await setFields(ctx.db, user, { sme_status: 'rejected', reason_for_rejection: reason });
  io.out(`Rejected the application of ${describe(user)}. They will see: ${reason}`);
}

async function block(ctx: OperatorContext, io: OperatorOutput, key: string): Promise<void> {
  const user = await findUser(ctx.db, key);
  if (isBlocked(user)) throw new Refusal(`${describe(user)} is already blocked`);
  await ctx.db.transaction().execute(async (trx) => {
    await setFields(trx, user, { user_status: 'blocked', status_before_block: user.user_status });
    await revokeAllTokens({ db: trx }, user.id);
  });
  io.out(`Blocked ${describe(user)} and ended every sign-in they held.`);
}

async function unblock(ctx: OperatorContext, io: OperatorOutput, key: string): Promise<void> {
  const user = await findUser(ctx.db, key);
  if (!isBlocked(user)) throw new Refusal(`${describe(user)} is not blocked`);
  // An account blocked before its phone number was verified still has to verify it.
  const restored = user.status_before_block === 'pending' ? 'pending' : 'approved';
  await setFields(ctx.db, user, { user_status: restored, status_before_block: null });
  io.out(
    restored === 'pending'
      ? `Unblocked ${describe(user)}; they can sign in, and still have to verify their phone number.`
      : `Unblocked ${describe(user)}; they can sign in again.`,
  );
}

async function document(
  ctx: OperatorContext,
  io: OperatorOutput,
  key: string,
  output: string,
  force: boolean,
): Promise<void> {
  const user = await findUser(ctx.db, key);
  if (!user.identity_document) throw new Refusal(`${describe(user)} has no identity document on file`);
  const ext = path.extname(user.identity_document);
  let target = path.resolve(ctx.cwd, output);
  const existing = await fs.stat(target).catch(() => null);
  if (existing?.isDirectory()) target = path.join(target, `${user.id}-identity${ext}`);
  let bytes: Buffer;
  try {
    bytes = await ctx.files.readIdentity(user.identity_document);
  } catch {
    throw new Refusal(`The identity document of ${describe(user)} is recorded but its file cannot be read`);
  }
  try {
    await fs.writeFile(target, bytes, { flag: force ? 'w' : 'wx', mode: 0o600 });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Refusal(`${target} already exists; add --force to overwrite it`);
    if (code === 'ENOENT') throw new Refusal(`The folder ${path.dirname(target)} does not exist`);
    if (code === 'EISDIR') throw new Refusal(`${target} is a folder`);
    throw new Refusal(`Cannot write ${target}: ${(err as Error).message}`);
  }
  io.out(
    `Wrote the identity document of ${describe(user)} (${ext.slice(1).toUpperCase()}, ${bytes.length} bytes) to ${target}`,
  );
}

/** A service's named refusal is the operator's refusal too. */
const refused = (err: unknown): never => {
  throw err instanceof DomainError ? new Refusal(err.message) : err;
};

export async function runCommand(
  command: OperatorCommand,
  ctx: OperatorContext,
  io: OperatorOutput,
): Promise<void> {
  switch (command.name) {
    case 'help':
      return io.out(USAGE);
    case 'pending':
      return pending(ctx, io);
    case 'approve':
      return approve(ctx, io, command.user);
    case 'reject':
      return reject(ctx, io, command.user, command.reason);
    case 'block':
      return block(ctx, io, command.user);
    case 'unblock':
      return unblock(ctx, io, command.user);
    case 'document':
      return document(ctx, io, command.user, command.output, command.force);
    case 'withdrawals':
      return listWithdrawals(ctx, io, command.all).catch(refused);
    case 'settle':
      return settle(ctx, io, command.withdrawal, command.reference).catch(refused);
    case 'fail':
      return fail(ctx, io, command.withdrawal, command.reason).catch(refused);
    case 'audit':
      return audit(ctx, io).catch(refused);
    case 'payments':
      return customerPayments(ctx, io, command.email).catch(refused);
    case 'sweep':
      return sweepOnce(ctx, io).catch(refused);
  }
}
