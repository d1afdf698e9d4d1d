import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Id, Session } from '../../state/records';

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
