import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { failureText } from '../../api/failures';
import { clock } from '../../app/clock';
import { touches, useLiveRefresh } from '../../state/live';
import { loadMySessions, refreshMySessions, updateSession } from '../../state/loaders/sessions';
import type { Session } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { white } from '../../widgets/palette';
import { systemAlert } from '../../widgets/systemAlert';
import {
  CancelledSessions,
  CompletedSessions,
  EmptySessions,
  ExpiredSessions,
  RejectedSessions,
  SessionCard,
  StatusTabs,
  UpcomingSessions,
  groupSessions,
  type StatusTab,
} from '../../widgets/sessionLists';

export const NOT_CANCELLED = 'Session not cancelled';

type TabKey = 'all' | 'upcoming' | 'finished' | 'rejected' | 'cancelled' | 'expired';

const TABS: readonly StatusTab<TabKey>[] = [
  { key: 'all', label: 'All' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'finished', label: 'Completed' },
  { key: 'rejected', label: 'Rejected' },
  { key: 'cancelled', label: 'Cancelled' },
  { key: 'expired', label: 'Expired' },
];

/** The customer's sessions by status ("My Booking"); also where a payment lands. */
export default function UserPaymentConfirmation() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.sessions.sessions);
  const sessionUpated = useAppSelector((state) => state.sessions.sessionUpated);
  const loading = useAppSelector((state) => state.sessions.loading);
  const [tab, setTab] = useState<TabKey>('all');
  const groups = useMemo(() => groupSessions(stored), [stored]);

  // Every update of a session through the store (a cancel here, the advisor's moves) reloads the list.
  useEffect(() => {
    void loadMySessions(dispatch);
  }, [dispatch, sessionUpated]);
  // The advisor's answers and the sweep's moves, as the server tells them.
  useLiveRefresh(() => refreshMySessions(dispatch), touches.sessions, useIsFocused());

  const cancel = useCallback(
    async (session: Session) => {
      const cancelled = await updateSession(dispatch, session._id, { status: 'cancelled' });
      if (cancelled.ok) return;
      if (!cancelled.refused) console.error('Error updating session status:', cancelled.failure);
      // Too late (the session has started) or already moved: the server says which.
      systemAlert(NOT_CANCELLED, failureText(cancelled.failure, 'Please try again.'));
    },
    [dispatch],
  );

  const open = useCallback(
    (sessionId: string) => navigation.navigate('SessionDetails', { sessionId }),
    [navigation],
  );

  // After a payment the booking form beneath is paid for: back steps past it, to where the booking began.
  const back = () => {
    const state = navigation.getState();
    const below = state?.type === 'stack' ? state.routes[state.index - 1]?.name : undefined;
    if (below === 'AdvisorConfirmMyBooking' && state!.index >= 2) navigation.dispatch(StackActions.pop(2));
    else if (navigation.canGoBack()) navigation.goBack();
  };

  const now = clock.now();
  const renderCard = useCallback(
    ({ item }: { item: Session }) => <SessionCard session={item} now={now} onOpen={open} onCancel={cancel} />,
    [now, open, cancel],
  );
  const nothingAtAll = !loading && groups.all.length === 0;

  return (
    <View style={styles.screen} testID="sessions-screen">
      <PageHeader data="Booking" onBack={back} backTestID="sessions-back" />
      <StatusTabs tabs={TABS} selected={tab} onSelect={setTab} />
      <Loader isLoading={loading} />
      {nothingAtAll ? <EmptySessions text="No Sessions available !" testID="no-sessions" /> : null}
      <View style={styles.body}>
        {tab === 'all' ? (
          !loading && groups.all.length > 0 ? (
            <FlatList
              data={groups.all}
              keyExtractor={(session) => session._id}
              renderItem={renderCard}
              extraData={now}
              initialNumToRender={6}
              windowSize={7}
              contentContainerStyle={styles.list}
              testID="all-sessions"
            />
          ) : null
        ) : null}
        {tab === 'upcoming' ? (
          <UpcomingSessions viewer="customer" upcomingSessions={groups.accepted} onOpenSession={open} />
        ) : null}
        {tab === 'finished' ? (
          <CompletedSessions viewer="customer" completedSessions={groups.completed} onOpenSession={open} />
        ) : null}
        {tab === 'rejected' ? (
          <RejectedSessions viewer="customer" rejectedSessions={groups.rejected} onOpenSession={open} />
        ) : null}
        {tab === 'cancelled' ? (
          <CancelledSessions viewer="customer" cancelledSessions={groups.cancelled} onOpenSession={open} />
        ) : null}
        {tab === 'expired' ? (
          <ExpiredSessions viewer="customer" expiredSessions={groups.expired} onOpenSession={open} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  body: { flex: 1 },
  list: { paddingVertical: 6 },
});
