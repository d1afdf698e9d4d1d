/**
 * Devices that have signed in to an account, after OWASP's device cookies: a successful sign-in hands
 * the device a token (32 random bytes, base64url; only its SHA-256 is stored, bound to the account),
 * which the app keeps apart from the access token, through "Logout" and a password reset. A sign-in
 * that shows it is counted for that device alone (./lockout.ts), so strangers filling the account's
 * ceiling do not stop the owner's own devices. One token may be bound to several accounts (people who
 * share a phone); a device unused for `signinDeviceDays` is forgotten.
 *
 *   const device = await knownDevice(ctx, body.deviceToken, user.id);   // its id, or null
 *   const deviceToken = await rememberDevice(ctx, user.id, body.deviceToken);
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { accountsRepository as repo } from './repository.ts';

const DAY_MS = 24 * 60 * 60_000;
/** A token longer than this was never made here; it is not looked up. */
export const DEVICE_TOKEN_MAX = 200;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const usable = (token: string | undefined): token is string =>
  typeof token === 'string' && token.length > 0 && token.length <= DEVICE_TOKEN_MAX;

/** The device's id (its token's hash) when it signed in to the account recently enough; else null. */
export async function knownDevice(
  ctx: Ctx,
  token: string | undefined,
  userId: string,
): Promise<string | null> {
  if (!usable(token)) return null;
  const hash = hashOf(token);
  const last = await repo.deviceOf(ctx.db, hash, userId);
  if (last === undefined) return null;
  return ctx.clock.now().getTime() - last < ctx.config.signinDeviceDays * DAY_MS ? hash : null;
}

/**
 * Binds the device to the account after a successful sign-in and answers the token it keeps: the one
 * it showed, when this server issued it, or a new one.
 */
export async function rememberDevice(ctx: Ctx, userId: string, shown: string | undefined): Promise<string> {
  const now = ctx.clock.now().getTime();
  await repo.deleteDevicesBefore(ctx.db, now - ctx.config.signinDeviceDays * DAY_MS);
  const issued = usable(shown) && (await repo.deviceIssued(ctx.db, hashOf(shown)));
  const token = issued ? shown : randomBytes(32).toString('base64url');
  await repo.saveDevice(ctx.db, { token_hash: hashOf(token), user_id: userId, last_signin_ms: now });
  return token;
}

/** Forgets the account's devices (the account is gone). */
export async function forgetDevices(ctx: Ctx, userId: string): Promise<void> {
  await repo.deleteDevicesOf(ctx.db, userId);
}
