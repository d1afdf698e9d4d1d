// Split by platform: addresses exist only in the browser (linking.web.ts); the phone build keeps the
// navigation it always had, with no links into it.
import type { LinkingOptions } from '@react-navigation/native';

import type { User } from '../state/records';
import type { RootStackParamList } from './navigation';

export function appLinking(
  _signedInUser: () => Partial<User> | undefined,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
