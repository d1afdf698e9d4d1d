/*
 * Shows a "Bookings" header above a row of status chips. The chosen key lives in local state, goes
 * down to `StatusTabs` as `selected` and comes back through `setTab`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '../../widgets/PageHeader';
import { white } from '../../widgets/palette';
import { StatusTabs, type StatusTab } from '../../widgets/sessionLists';

type TabKey = 'all' | 'upcoming' | 'past' | 'rejected';

/**
 * Typed by `TabKey`, so a key outside that union does not compile; `readonly` keeps the shared
 * list from being changed in place.
 */
const TABS: readonly StatusTab<TabKey>[] = [
  { key: 'all', label: 'All' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'past', label: 'Past' },
  { key: 'rejected', label: 'Rejected' },
];

/** A bookings page that no screen opens: its chips only move the highlight. */
export default function UserAllSessions() {
  // Starts on 'all', and the choice is lost when the screen unmounts.
  const [tab, setTab] = useState<TabKey>('all');
  return (
    <View style={styles.screen} testID="all-sessions-screen">
      <PageHeader data="Bookings" />
      <StatusTabs tabs={TABS} selected={tab} onSelect={setTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
});
