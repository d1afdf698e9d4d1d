// The operator's decisions on accounts, run against the server's database through the same services
// the app's requests use. Each command either does what was asked and reports it on `out`, or throws
// (`Refusal`, or a service's named error) with a message that says why not; nothing is half done.
import fs from 'node:fs/promises';
import path from 'node:path';
import { blockAccount, unblockAccount } from '../accounts/blocking.ts';
import { isId } from '../db/ids.ts';
import type { UserRow } from '../db/schema.ts';
import { isBlocked } from '../rules.ts';
import {
  approveApplication,
  identityDocumentOf,
  pendingApplications,
  ReasonRequired,
  rejectApplication,
} from '../users/decisions.ts';
import { findByEmail, findById } from '../users/records.ts';
import { describeAccount as describe } from '../users/view.ts';
import type { OperatorCommand } from './args.ts';
import { USAGE } from './args.ts';
import type { OperatorContext, OperatorOutput } from './context.ts';
import { DomainError } from '../errors.ts';
import { audit, fail, listWithdrawals, settle } from './payouts.ts';
import { customerPayments } from './payments.ts';
import { sweepOnce } from './sweep.ts';
import { shown, shownLines } from './visible.ts';

/**
 * Thrown with a finished sentence for the operator: `main` in cli.ts prints the message as it
 * stands and exits 1, while an error that is neither this nor a `DomainError` is printed behind
 * "Failed:".
 */
export class Refusal extends Error {}

const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) => `${u.first_name} ${u.last_name}`.trim();

/**
 * Resolves what the operator typed to one user row, or throws; it never returns undefined, so the
 * commands that call it first change nothing for an unknown user. An "@" decides for the e-mail
 * lookup before the id check is tried, and a key of neither shape is refused without a query.
 * Lookups use the trimmed key, messages quote it as typed.
 */
async function findUser(ctx: OperatorContext, key: string): Promise<UserRow> {
  const trimmed = key.trim();
  let user: UserRow | undefined;
  // The e-mail compares without regard to case, as sign-in does.
  if (trimmed.includes('@')) user = await findByEmail(ctx, trimmed);
  else if (isId(trimmed)) user = await findById(ctx, trimmed);
  else throw new Refusal(`"${key}" is neither a user id nor an e-mail address`);
  if (!user) throw new Refusal(`No user with id or e-mail "${key}"`);
  return user;
}

async function pending(ctx: OperatorContext, io: OperatorOutput): Promise<void> {
  const applications = await pendingApplications(ctx);
  if (applications.length === 0) {
    io.out('No advisor applications are waiting for a decision.');
    return;
  }
  const count = applications.length;
  const lines = [`${count} advisor application${count === 1 ? '' : 's'} waiting for a decision:`];
  for (const { user, categoryNames } of applications) {
    // Each entry is null unless its condition holds, and the filter drops the nulls, so an account
    // with nothing to note gets no empty parentheses after its name.
    const notes = [
      isBlocked(user) ? 'account blocked' : null,
      user.user_status === 'pending' ? 'phone number not verified yet' : null,
      user.identity_document ? null : 'no identity document',
    ].filter(Boolean);
    // One array element per printed line, since `shown` is later applied to each element. Times
    // are cut to the minute and compared in that form: created 10:00:05 and updated 10:00:40
    // prints only "applied", while an update at 10:01:01 adds "last changed".
    lines.push(
      '',
      `${user.id}  ${fullName(user)}${notes.length ? `  (${notes.join('; ')})` : ''}`,
      `  e-mail      ${user.email}`,
      `  phone       ${user.phone_number}`,
      `  categories  ${categoryNames.length ? categoryNames.join(', ') : '(none chosen)'}`,
      `  applied     ${user.created_at.slice(0, 16).replace('T', ' ')} UTC` +
        (user.updated_at.slice(0, 16) !== user.created_at.slice(0, 16)
          ? `, last changed ${user.updated_at.slice(0, 16).replace('T', ' ')} UTC`
          : ''),
    );
  }
  // The lines are escaped one by one and joined afterwards, which keeps the report's own line
  // breaks out of what `shown` works on.
  io.out(lines.map(shown).join('\n'));
}

async function approve(ctx: OperatorContext, io: OperatorOutput, key: string): Promise<void> {
  const user = await findUser(ctx, key);
  await approveApplication(ctx, user);
  io.out(shown(`Approved advisor ${describe(user)}.`));
  // `user` is the row read before the decision. Approval concerns the application and leaves a
  // block standing, hence the hint that a second command is needed.
  if (isBlocked(user)) io.out('The account is still blocked; run "unblock" to let them sign in.');
}

async function reject(ctx: OperatorContext, io: OperatorOutput, key: string, reason: string): Promise<void> {
  const user = await findUser(ctx, key);
  let kept: string;
  try {
    // The service returns the reason as it keeps it, and the report quotes that instead of the
    // typed text: "  The PAN card scan is blurred  " comes back without the outer spaces.
    kept = await rejectApplication(ctx, user, reason);
  } catch (err) {
    // Only a missing reason is reworded here, to name the option of this tool. Other errors pass
    // on unchanged, and `main` prints a `DomainError` just as it prints a `Refusal`.
    if (!(err instanceof ReasonRequired)) throw err;
    throw new Refusal(
      'reject needs --reason "<text>": the advisor reads it in the app to correct the application',
    );
  }
  io.out(shown(`Rejected the application of ${describe(user)}. They will see: ${kept}`));
}

async function block(ctx: OperatorContext, io: OperatorOutput, key: string): Promise<void> {
  const user = await findUser(ctx, key);
  // Blocking can also cancel sessions; the service hands back those it cancelled, and the second
  // line is printed only when there are some.
  const { cancelledSessions } = await blockAccount(ctx, user);
  io.out(shown(`Blocked ${describe(user)} and ended every sign-in they held.`));
  if (cancelledSessions.length > 0) {
    io.out(
      `Cancelled ${cancelledSessions.length} booked session${cancelledSessions.length === 1 ? '' : 's'} of theirs; the customers are refunded.`,
    );
  }
}

async function unblock(ctx: OperatorContext, io: OperatorOutput, key: string): Promise<void> {
  const user = await findUser(ctx, key);
  // The returned status is the one the account goes back to. "pending" means the phone number was
  // unverified before the block, so the report must not promise more than that.
  const restored = await unblockAccount(ctx, user);
  io.out(
    shown(
      restored === 'pending'
        ? `Unblocked ${describe(user)}; they can sign in, and still have to verify their phone number.`
        : `Unblocked ${describe(user)}; they can sign in again.`,
    ),
  );
}

async function document(
  ctx: OperatorContext,
  io: OperatorOutput,
  key: string,
  output: string,
  force: boolean,
): Promise<void> {
  // User and document are both fetched before the output path is looked at, so an unknown user or
  // a missing document leaves no file behind.
  const user = await findUser(ctx, key);
  const { bytes, fileName } = await identityDocumentOf(ctx, user);
  const ext = path.extname(fileName);
  let target = path.resolve(ctx.cwd, output);
  // A failed stat counts as "nothing there": a real problem with the path then shows up in the
  // write below, where it gets its own message.
  const existing = await fs.stat(target).catch(() => null);
  // Inside a folder the file is named after the user's id, with the extension of the stored file,
  // as in "<id>-identity.pdf".
  if (existing?.isDirectory()) target = path.join(target, `${user.id}-identity${ext}`);
  try {
    // With "wx" the open itself fails when the file exists, so no separate check can go stale
    // between looking and writing. The mode lets only the owner read and write a file created
    // here.
    await fs.writeFile(target, bytes, { flag: force ? 'w' : 'wx', mode: 0o600 });
  } catch (err) {
    // The usual causes get a sentence that tells the operator what to change; any other code keeps
    // the system's own message.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Refusal(`${target} already exists; add --force to overwrite it`);
    if (code === 'ENOENT') throw new Refusal(`The folder ${path.dirname(target)} does not exist`);
    if (code === 'EISDIR') throw new Refusal(`${target} is a folder`);
    throw new Refusal(`Cannot write ${target}: ${(err as Error).message}`);
  }
  io.out(
    shown(
      `Wrote the identity document of ${describe(user)} (${ext.slice(1).toUpperCase()}, ${bytes.length} bytes) to ${target}`,
    ),
  );
}

/** A service's named refusal is the operator's refusal too. */
const refused = (err: unknown): never => {
  // Typed `never` because it always throws, so `.catch(refused)` leaves the command's result type
  // alone. Errors that are not a `DomainError` go on as they are.
  throw err instanceof DomainError ? new Refusal(err.message) : err;
};

/**
 * Runs one command. Each command escapes the stored texts in its lines (see ./visible.ts); whatever
 * reaches the output is escaped again but for its own line breaks, so no command can forget.
 */
export async function runCommand(
  command: OperatorCommand,
  ctx: OperatorContext,
  output: OperatorOutput,
): Promise<void> {
  const io: OperatorOutput = { out: (text) => output.out(shownLines(text)) };
  switch (command.name) {
    // `main` answers help before it opens a database; this case serves callers that come to
    // `runCommand` directly.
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
    // From here on the commands come from other modules, and `refused` turns their named errors
    // into a `Refusal`, the class a direct caller of `runCommand` can test for.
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
