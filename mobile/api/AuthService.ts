import { apiClient, sendMultipart } from './apiClient';
import { failedStatus, messageText, messageWrapper } from './failures';
import { attempt, bodyOf } from './request';
import type { Envelope, SigninReply } from '../state/records';

export interface SigninBody {
  email: string;
  password: string;
  /** The device token an earlier sign-in handed this device, if any. */
  deviceToken?: string;
}

export interface PhoneBody {
  phoneNumber: string;
}

export interface OtpCheckBody extends PhoneBody {
  /** From the reply to the code request: only it may try that code. */
  challengeId: string;
  otpCode: string;
}

/** The reply to a code request: what the code's check must show. */
export interface CodeSent extends Envelope {
  challengeId?: string;
}

export interface NewPasswordBody extends PhoneBody {
  newPassword: string;
}

/** What `sendOtp` and `forgotPassword` resolve with in place of failing for their one expected status. */
export interface StatusReply {
  success: false;
  message: string;
}

/** Turns one expected HTTP status into an ordinary reply; every other failure carries only the client's text. */
function statusReplyOr(status: number, message: string) {
  return async <T>(run: () => Promise<T>): Promise<T | StatusReply> => {
    try {
      return await run();
    } catch (error) {
      if (failedStatus(error) === status) return { success: false, message };
      throw messageText(error, true);
    }
  };
}

const userNotFound = statusReplyOr(404, 'User not found');
const passwordNotChanged = statusReplyOr(401, 'Failed to change the password');

/** Accounts: sign-up, sign-in, one-time codes and the password reset. */
export const AuthService = {
  googleAuthSignin(): Promise<unknown> {
    return attempt(() => bodyOf(apiClient.get('/auth/google')), messageWrapper);
  },

  /** Multipart sign-up; a failure keeps only the client's text, not the server's body. */
  registerUser(formData: FormData): Promise<Envelope> {
    return attempt(
      () => bodyOf(sendMultipart<Envelope>('post', '/signup', formData)),
      (error) => messageText(error),
    );
  },

  verifyOtp(body: OtpCheckBody): Promise<Envelope> {
    return attempt(() => bodyOf(apiClient.post<Envelope>('/verify-otp', body)), messageWrapper);
  },

  signinUser(body: SigninBody): Promise<SigninReply> {
    return attempt(() => bodyOf(apiClient.post<SigninReply>('/signin', body)), messageWrapper);
  },

  sendOtp(body: PhoneBody): Promise<CodeSent | StatusReply> {
    return userNotFound(() => bodyOf(apiClient.post<CodeSent>('/sendOtp', body)));
  },

  forgotPassword(body: NewPasswordBody): Promise<Envelope | StatusReply> {
    return passwordNotChanged(() => bodyOf(apiClient.post<Envelope>('/forgotPassword', body)));
  },
};

export default AuthService;
