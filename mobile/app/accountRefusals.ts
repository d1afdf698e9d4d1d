// What the app does when the server refuses the signed-in account itself, from whichever screen the
// request came: the request layer (api/accountRefusal.ts) reports each such refusal here, by its code.
import { CommonActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import Toast from 'react-native-toast-message';

import { onAccountRefusal, type AccountRefusal } from '../api/accountRefusal';
import type { User } from '../state/records';
import { store } from '../state/store';
import { navigationRef } from './navigation';
import { signOut } from './signOut';

export const SIGNED_OUT_TOAST = {
  type: 'error',
  text1: 'Please sign in again',
  visibilityTime: 4000,
  autoHide: true,
  topOffset: 30,
} as const;

type Navigation = Pick<NavigationContainerRef<ParamListBase>, 'dispatch' | 'getCurrentRoute' | 'isReady'>;

type Memory = {
  /** The last sign-in ended here: the other requests it sent answer alike, and are the same ending. */
  endedToken: string | null;
};

function answer(refusal: AccountRefusal, navigation: Navigation, memory: Memory): void {
  const current = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
  switch (refusal.code) {
    case 'signed-out': {
      if (refusal.token === memory.endedToken) return;
      memory.endedToken = refusal.token;
      Toast.show(SIGNED_OUT_TOAST);
      void signOut({
        dispatch: (action) => {
          if (navigation.isReady()) navigation.dispatch(action);
        },
      });
      return;
    }
    case 'blocked': {
      if (!navigation.isReady() || current === 'Blocked') return;
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Blocked' }] }));
      return;
    }
    case 'phone-unverified': {
      if (!navigation.isReady() || current === 'VerificationCode') return;
      const { phoneNumber } = store.getState().auth.userData as Partial<User>;
      navigation.dispatch(CommonActions.navigate('VerificationCode', { phoneNumber: phoneNumber ?? '' }));
    }
  }
}

/**
 * Answers every account refusal until the returned stop is called: an ended sign-in signs out once
 * (one toast, one reset to "Login", however many requests it failed), a blocked account goes to
 * "Blocked", an unverified phone to the code screen.
 */
export function answerAccountRefusals(navigation: Navigation = navigationRef): () => void {
  const memory: Memory = { endedToken: null };
  return onAccountRefusal((refusal) => answer(refusal, navigation, memory));
}
