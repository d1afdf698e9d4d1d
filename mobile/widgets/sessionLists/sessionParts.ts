import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Id, Ref, Session, User } from '../../state/records';

/** Whose list it is: a card shows the other party of the session. */
export type Viewer = 'customer' | 'advisor';

/** The person across the session from `viewer`: the advisor for a customer, the customer for an advisor. */
export function otherParty(session: Session, viewer: Viewer): Ref<User> | undefined {
  return viewer === 'customer' ? session.sme : session.customer;
}

/** What a card does when pressed: the caller's handler, else the session's details. */
export function useOpenSession(onOpenSession?: (sessionId: Id) => void): (sessionId: Id) => void {
  const navigation = useNavigation();
  return useCallback(
    (sessionId: Id) => {
      if (onOpenSession) onOpenSession(sessionId);
      else navigation.navigate('SessionDetails', { sessionId });
    },
    [navigation, onOpenSession],
  );
}

/** The sub-category's name, or "Unknown" when the session carries none. */
export function subCategoryName(session: Session): string {
  const sub = session.subCategory;
  return sub && typeof sub === 'object' && sub.name ? sub.name : 'Unknown';
}

export const keyOfSession = (session: Session) => session._id;
