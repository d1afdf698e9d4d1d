import type { User } from '../state/records';
import type { RootStackParamList } from './navigation';

export type StartToast = {
  type: 'error' | 'success';
  text1: string;
  text2?: string;
  visibilityTime: number;
  autoHide: boolean;
  topOffset: number;
};

export type StartRoute = {
  name: Extract<
    keyof RootStackParamList,
    | 'Status'
    | 'ResubmitDetails'
    | 'AdviserBottomTabNavigatorScreen'
    | 'UserBottomTabNavigatorScreen'
    | 'VerificationCode'
    | 'Blocked'
  >;
  params?: { phoneNumber: string };
  toast?: StartToast;
};

export const verifyAccountToast: StartToast = {
  type: 'error',
  text1: 'Please verify your account',
  visibilityTime: 5000,
  autoHide: true,
  topOffset: 30,
};

/**
 * Where a signed-in user belongs, decided from a fresh copy of their record: at start-up, after a sign-in
 * and after the code screen, so all three land on the same screen for the same record. Null for an
 * approved account of a type this app does not know, which has no screen here.
 */
export function routeForUser(
  user: Pick<User, 'userStatus' | 'userType' | 'smeStatus' | 'phoneNumber'>,
): StartRoute | null {
  if (user.userStatus === 'pending') {
    return {
      name: 'VerificationCode',
      params: { phoneNumber: user.phoneNumber ?? '' },
      toast: verifyAccountToast,
    };
  }
  // Anything other than approved or pending is a blocked account.
  if (user.userStatus !== 'approved') return { name: 'Blocked' };
  if (user.userType === 'SME') {
    if (user.smeStatus === 'pending') return { name: 'Status' };
    if (user.smeStatus === 'rejected') return { name: 'ResubmitDetails' };
    return { name: 'AdviserBottomTabNavigatorScreen' };
  }
  if (user.userType === 'customer') return { name: 'UserBottomTabNavigatorScreen' };
  return null;
}
