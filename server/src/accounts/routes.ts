/**
 * Accounts: registration, sign-in, one-time codes and the password reset.
 *
 *   POST /signup          multipart sign-up form (advisors add the professional parts and `identity`)
 *   POST /signin          { email, password, deviceToken? } -> { success, message, token, userData, deviceToken }
 *   POST /sendOtp         { phoneNumber }                -> { success, message, challengeId }; 404 for an
 *                                                           unknown number, 429 within 30 s
 *   POST /verify-otp      { phoneNumber, challengeId, otpCode } -> verifies a pending account, grants a reset
 *   POST /forgotPassword  { phoneNumber, newPassword }   -> 401 without a fresh grant
 *   GET  /auth/google                                    -> 501: not offered
 *   GET  /dev/outbox?phoneNumber=                        -> codes sent to a number (outside production),
 *                                                           and `notifications` queued for its account
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DomainError, InvalidInput, TooLarge } from '../errors.ts';
import { IDENTITY_RULE, PICTURE_RULE, type ReceivedForm } from '../files/uploads.ts';
import { clientNetwork } from '../http/clientAddress.ts';
import { readForm } from '../http/multipart.ts';
import { ok } from '../http/reply.ts';
import { notificationsOfNumber } from '../notifications/service.ts';
import { outboxNotificationView } from '../notifications/view.ts';
import { smsFor } from '../sms/index.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords.ts';
import { CHALLENGE_MAX, PHONE_LOOKUP_MAX, sendCode, verifyCode } from './codes.ts';
import { DEVICE_TOKEN_MAX } from './devices.ts';
import { resetPassword } from './reset.ts';
import { signIn } from './signin.ts';
import { EMAIL_MAX, signUp } from './signup.ts';

const phoneNumber = { type: 'string', minLength: 1, maxLength: PHONE_LOOKUP_MAX } as const;
const password = { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH } as const;

const signinBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: EMAIL_MAX },
    password,
    // What an earlier sign-in handed this device; a device without one leaves it out.
    deviceToken: { type: 'string', maxLength: DEVICE_TOKEN_MAX },
  },
} as const;

const sendOtpBody = { type: 'object', required: ['phoneNumber'], properties: { phoneNumber } } as const;

const verifyOtpBody = {
  type: 'object',
  required: ['phoneNumber', 'challengeId', 'otpCode'],
  properties: {
    phoneNumber,
    // From the answer to the request that sent the code: only it may try that code.
    challengeId: { type: 'string', minLength: 1, maxLength: CHALLENGE_MAX },
    // The code cells hold text, but a hand-made client may send the digits as a number.
    otpCode: { type: ['string', 'integer'], maxLength: 16 },
  },
} as const;

const forgotPasswordBody = {
  type: 'object',
  required: ['phoneNumber', 'newPassword'],
  properties: { phoneNumber, newPassword: password },
} as const;

const outboxQuery = {
  type: 'object',
  required: ['phoneNumber'],
  properties: { phoneNumber: { type: 'string', minLength: 1, maxLength: PHONE_LOOKUP_MAX } },
} as const;

const SIGNUP_FILES = { identity: IDENTITY_RULE, profilePic: PICTURE_RULE };

/** The sign-up form; its parts are checked one by one by the service. */
async function readSignupForm(request: FastifyRequest): Promise<ReceivedForm> {
  try {
    return await readForm(request, SIGNUP_FILES);
  } catch (err) {
    const { statusCode: status, code } = err as { statusCode?: unknown; code?: unknown };
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new TooLarge('A file is too large: identity may be at most 10 MB and profilePic at most 5 MB');
    }
    if (err instanceof DomainError || (typeof status === 'number' && status >= 400 && status < 500))
      throw err;
    // A body cut short, as busboy reports it.
    request.log.info({ err }, 'unreadable sign-up form');
    throw new InvalidInput('The sign-up form could not be read; please send it again');
  }
}

export default async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post('/signup', async (request, reply) => {
    const account = await signUp(ctx, await readSignupForm(request), clientNetwork(request.ip));
    reply.code(201);
    return ok(account, 'Registration successful; verify your phone number with the code we sent');
  });

  app.post<{ Body: { email: string; password: string; deviceToken?: string } }>(
    '/signin',
    { schema: { body: signinBody }, config: { allowBlocked: true } },
    async (request) => {
      const signedIn = await signIn(ctx, request.body, clientNetwork(request.ip));
      return { success: true, message: 'Signed in successfully', ...signedIn };
    },
  );

  app.post<{ Body: { phoneNumber: string } }>(
    '/sendOtp',
    { schema: { body: sendOtpBody } },
    async (request) => {
      const { challengeId } = await sendCode(ctx, request.body.phoneNumber, clientNetwork(request.ip));
      return { success: true, message: 'A code has been sent to your phone', challengeId };
    },
  );

  app.post<{ Body: { phoneNumber: string; challengeId: string; otpCode: string | number } }>(
    '/verify-otp',
    { schema: { body: verifyOtpBody } },
    async (request) => {
      await verifyCode(ctx, request.body, clientNetwork(request.ip));
      return { success: true, message: 'Your phone number is verified' };
    },
  );

  app.post<{ Body: { phoneNumber: string; newPassword: string } }>(
    '/forgotPassword',
    { schema: { body: forgotPasswordBody } },
    async (request) => {
      await resetPassword(ctx, request.body, clientNetwork(request.ip));
      return { success: true, message: 'Your password has been changed; sign in with the new password' };
    },
  );

  app.get('/auth/google', async (_request, reply) => {
    reply.code(501);
    return {
      success: false,
      message: 'Google sign-in is not available; sign in with your e-mail and password',
    };
  });

  // Development only: the codes that went to the outbox instead of a phone, newest last.
  if (!ctx.config.isProduction) {
    app.get<{ Querystring: { phoneNumber: string } }>(
      '/dev/outbox',
      { schema: { querystring: outboxQuery } },
      async (request) => {
        // An unencoded "+" arrives as a blank; a number never starts with one.
        const number = request.query.phoneNumber.replace(/^ /, '+').trim();
        const entries = (await smsFor(ctx).outbox?.list(number)) ?? [];
        // Beside the codes: the notifications queued for the account, sent or not (NOTIFICATIONS off).
        const notifications = await notificationsOfNumber(ctx, number);
        return {
          ...ok(entries.map(({ code, sentAt }) => ({ code, sentAt }))),
          notifications: notifications.map(outboxNotificationView),
        };
      },
    );
  }
}
