import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { touches, useLiveRefresh } from '../../state/live';
import { loadMySessions, refreshMySessions } from '../../state/loaders/sessions';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { white } from '../../widgets/palette';
import {
  CancelledSessions,
  CompletedSessions,
  ExpiredSessions,
  groupSessions,
  RejectedSessions,
  StatusTabs,
  UpcomingSessions,
  type StatusTab,
} from '../../widgets/sessionLists';

export type BookingsTab = 'upcoming' | 'completed' | 'rejected' | 'cancelled' | 'expired';

export const bookingsTabs: readonly StatusTab<BookingsTab>[] = [
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'completed', label: 'Completed' },
  { key: 'rejected', label: 'Rejected' },
  { key: 'cancelled', label: 'Cancelled' },
  { key: 'expired', label: 'Expired' },
];

/** The advisor's answered sessions by status; new bookings are on the home screen instead. */
export default function Bookings() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const stored = useAppSelector((state) => state.sessions.sessions);
  const [tab, setTab] = useState<BookingsTab>('upcoming');
  const [loading, setLoading] = useState(true);

  // Read once per visit, then again on the server's word, on coming back into view and after a
  // reconnect; the lists follow the store, so reads made by other screens show here too.
  useEffect(() => {
    let live = true;
    // A failed read must not leave the overlay over the screen: the lists then show their empty state.
    void loadMySessions(dispatch).finally(() => {
      if (live) setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);

  useLiveRefresh(() => refreshMySessions(dispatch), touches.sessions, focused);

  const groups = useMemo(() => groupSessions(stored), [stored]);

  return (
    <View style={styles.page} testID="bookings-screen">
      <PageHeader data="Booking" />
      <StatusTabs tabs={bookingsTabs} selected={tab} onSelect={setTab} />
      <Loader isLoading={loading && focused} />
      <View style={styles.list}>
        {tab === 'upcoming' ? <UpcomingSessions viewer="advisor" upcomingSessions={groups.accepted} /> : null}
        {tab === 'completed' ? (
          <CompletedSessions viewer="advisor" completedSessions={groups.completed} />
        ) : null}
        {tab === 'rejected' ? <RejectedSessions viewer="advisor" rejectedSessions={groups.rejected} /> : null}
        {tab === 'cancelled' ? (
          <CancelledSessions viewer="advisor" cancelledSessions={groups.cancelled} />
        ) : null}
        {tab === 'expired' ? <ExpiredSessions viewer="advisor" expiredSessions={groups.expired} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  list: { flex: 1 },
});
