import { useEffect, useState } from 'react';

import { settle } from '../api/failures';
import NotificationService, { type StoredNotification } from '../api/NotificationService';
import { useLiveConnection } from '../state/live';
import type { User } from '../state/records';
import { useAppSelector } from '../state/store';
import { NotificationBanner } from '../widgets/NotificationBanner';
import { openAddress } from './openAddress';
import { watchTabFocus } from './tabFocus';
import { clearUnread, noteUnread } from './unreadNotices';

/** How long a notification stays over the screen. */
export const BANNER_MS = 4000;

/**
 * The open app's notifications: each one the live channel tells of is read (the event carries only its
 * id) and shown over the top of the screen for BANNER_MS; a tap opens its address. Each counts as unread
 * until the banner is tapped or the app comes back into view.
 */
export function LiveNotices() {
  const connection = useLiveConnection();
  const user = useAppSelector((state) => state.auth.userData as Partial<User>);
  const [shown, setShown] = useState<StoredNotification | null>(null);

  useEffect(() => {
    if (!connection) return;
    let live = true;
    const stop = connection.onChange((change) => {
      if (change.record !== 'notification') return;
      noteUnread();
      void settle(() => NotificationService.getNotification(change.id)).then((read) => {
        if (!live) return;
        if (read.ok && read.result) setShown(read.result);
        else console.warn('Notification: reading it failed', read.ok ? read.reply : read.failure);
      });
    });
    return () => {
      live = false;
      stop();
      // Another user's count and banner have no place after a sign-out or a new sign-in.
      clearUnread();
      setShown(null);
    };
  }, [connection]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  useEffect(() => watchTabFocus(clearUnread), []);

  if (!shown) return null;
  return (
    <NotificationBanner
      key={shown.id}
      text={shown.text}
      onPress={() => {
        setShown(null);
        clearUnread();
        openAddress(shown.path, user);
      }}
    />
  );
}
