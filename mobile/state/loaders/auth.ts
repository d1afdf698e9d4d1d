import { AuthService, type SigninBody } from '../../api/AuthService';
import { storedDeviceToken } from '../../api/credentials';
import { failureText } from '../../api/failures';
import { userLoginFailure, userLoginRequest, userLoginSuccess } from '../auth';
import type { SigninReply } from '../records';
import { load, type Dispatch } from './load';

/**
 * Sign-in: the whole reply (token and user) into `auth`. The request shows the device token an earlier
 * sign-in left. A failure is recorded as the text the form shows for it: the server's, or `fallback`.
 */
export function signInUser(dispatch: Dispatch, body: SigninBody, fallback: string) {
  return load<SigninReply>(
    dispatch,
    {
      request: userLoginRequest,
      success: (_result, reply) => userLoginSuccess(reply),
      failure: (_message, failure) => userLoginFailure(failureText(failure, fallback)),
    },
    async () => AuthService.signinUser({ ...body, deviceToken: await storedDeviceToken() }),
  );
}
