import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import type { User } from '../state/records';
import { useAppSelector } from '../state/store';

const toLogin = CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });

/**
 * A root screen that belongs to a signed-in user. Opened with nobody signed in (the browser's Back or
 * Forward after "Logout" restores the screens of before), it draws nothing and the app goes to "Login".
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const signedIn = useAppSelector((state) => Boolean((state.auth.userData as Partial<User>)._id));
    const navigation = useNavigation();
    useEffect(() => {
      if (!signedIn) navigation.dispatch(toLogin);
    }, [signedIn, navigation]);
    return signedIn ? <Screen {...props} /> : null;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
