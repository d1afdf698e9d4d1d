import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { white } from '../../widgets/palette';
import {
  CancelledSessions,
  CompletedSessions,
  ExpiredSessions,
  RejectedSessions,
  StatusTabs,
  UpcomingSessions,
  useSessionGroup,
  type StatusTab,
} from '../../widgets/sessionLists';

/**
 * These are tab keys, not session statuses: 'upcoming' shows the group called accepted.
 */
export type BookingsTab = 'upcoming' | 'completed' | 'rejected' | 'cancelled' | 'expired';

/**
 * A further tab needs a key in the union, an entry here and a branch in the render below. The
 * compiler rejects an unknown key but doesn't notice a missing entry or branch.
 */
export const bookingsTabs: readonly StatusTab<BookingsTab>[] = [
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'completed', label: 'Completed' },
  { key: 'rejected', label: 'Rejected' },
  { key: 'cancelled', label: 'Cancelled' },
  { key: 'expired', label: 'Expired' },
];

/** The advisor's answered sessions by status; new bookings are on the home screen instead. */
export default function Bookings() {
  const focused = useIsFocused();
  const [tab, setTab] = useState<BookingsTab>('upcoming');
  // The shown tab's group, read once per visit and a page at a time, then again on the server's word,
  // on coming back into view and after a reconnect.
  const { sessions, loading, loadMore } = useSessionGroup(tab, focused);
  const list = { viewer: 'advisor' as const, onEndReached: loadMore };

  return (
    <View style={styles.page} testID="bookings-screen">
      <PageHeader data="Booking" />
      <StatusTabs tabs={bookingsTabs} selected={tab} onSelect={setTab} />
      <Loader isLoading={loading && focused} />
      <View style={styles.list}>
        {tab === 'upcoming' ? <UpcomingSessions {...list} upcomingSessions={sessions} /> : null}
        {tab === 'completed' ? <CompletedSessions {...list} completedSessions={sessions} /> : null}
        {tab === 'rejected' ? <RejectedSessions {...list} rejectedSessions={sessions} /> : null}
        {tab === 'cancelled' ? <CancelledSessions {...list} cancelledSessions={sessions} /> : null}
        {tab === 'expired' ? <ExpiredSessions {...list} expiredSessions={sessions} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  list: { flex: 1 },
});
