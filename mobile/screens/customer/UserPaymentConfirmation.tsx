/*
 * Shows one tab of the customer's sessions at a time. The selected tab picks a session group, the
 * paging hook reads that group, and the result goes either to a plain list of cards (the "all"
 * tab) or to the list widget of that status. Cancelling goes through the store, and the store's
 * update marker makes the hook read the group again, so the screen never edits its rows itself.
 * The back button looks at the navigation stack to avoid returning to a booking form that has been
 * paid for.
 */
import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { failureText } from '../../api/failures';
import { clock } from '../../app/clock';
import type { SessionGroup } from '../../api/SessionService';
import { updateSession } from '../../state/loaders/sessions';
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
  END_REACHED_SCREENS,
  useSessionGroup,
  type StatusTab,
} from '../../widgets/sessionLists';

export const NOT_CANCELLED = 'Session not cancelled';

/**
 * These keys are local to the screen and differ from the group names in one place: "finished"
 * reads the group "completed". Being a Record over this type, the map below fails to compile if a
 * tab is added without its group.
 */
type TabKey = 'all' | 'upcoming' | 'finished' | 'rejected' | 'cancelled' | 'expired';

/** The group of sessions each tab shows. */
const GROUP_OF: Record<TabKey, SessionGroup> = {
  all: 'all',
  upcoming: 'upcoming',
  finished: 'completed',
  rejected: 'rejected',
  cancelled: 'cancelled',
  expired: 'expired',
};

/**
 * The array order is the order handed to the tab bar. The type checks each key but not that every
 * key is listed, so a new tab has to be added here by hand.
 */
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
  const sessionUpated = useAppSelector((state) => state.sessions.sessionUpated);
  // Drives the same overlay as the list's own loading, so a status change in flight also covers
  // the screen.
  const moving = useAppSelector((state) => state.sessions.loading);
  const [tab, setTab] = useState<TabKey>('all');
  // The shown tab's group, a page at a time; read again after every update of a session through the
  // store (a cancel here), and on the advisor's answers and the sweep's moves as the server tells them.
  const { sessions, loading, loadMore } = useSessionGroup(GROUP_OF[tab], useIsFocused(), sessionUpated);

  const cancel = useCallback(
    async (session: Session) => {
      // The outcome comes back as a value: success needs nothing more here, and any failure
      // reaches the customer as an alert. Only failures that are not refusals are logged as
      // errors.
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
    // With the form at index 1 and this screen at index 2, popping two lands on index 0. The index
    // must be at least 2 for that; otherwise a single step back is taken, or none when there is
    // nowhere to go. On the first route, index - 1 finds no entry and the name is undefined.
    const state = navigation.getState();
    const below = state?.type === 'stack' ? state.routes[state.index - 1]?.name : undefined;
    if (below === 'AdvisorConfirmMyBooking' && state!.index >= 2) navigation.dispatch(StackActions.pop(2));
    else if (navigation.canGoBack()) navigation.goBack();
  };

  // Read anew on each render and passed as extraData too, so rows already drawn are given the new
  // time.
  const now = clock.now();
  const renderCard = useCallback(
    ({ item }: { item: Session }) => <SessionCard session={item} now={now} onOpen={open} onCancel={cancel} />,
    [now, open, cancel],
  );
  // Only the "all" tab shows this text; the other tabs pass an empty array on to their own list.
  const nothingAtAll = tab === 'all' && !loading && sessions.length === 0;
  const list = { viewer: 'customer' as const, onOpenSession: open, onEndReached: loadMore };

  return (
    <View style={styles.screen} testID="sessions-screen">
      <PageHeader data="Booking" onBack={back} backTestID="sessions-back" />
      <StatusTabs tabs={TABS} selected={tab} onSelect={setTab} />
      <Loader isLoading={loading || moving} />
      {nothingAtAll ? <EmptySessions text="No Sessions available !" testID="no-sessions" /> : null}
      <View style={styles.body}>
        {tab === 'all' ? (
          !loading && sessions.length > 0 ? (
            <FlatList
              data={sessions}
              keyExtractor={(session) => session._id}
              renderItem={renderCard}
              extraData={now}
              initialNumToRender={6}
              windowSize={7}
              contentContainerStyle={styles.list}
              onEndReached={loadMore}
              onEndReachedThreshold={END_REACHED_SCREENS}
              testID="all-sessions"
            />
          ) : null
        ) : null}
        {tab === 'upcoming' ? <UpcomingSessions {...list} upcomingSessions={sessions} /> : null}
        {tab === 'finished' ? <CompletedSessions {...list} completedSessions={sessions} /> : null}
        {tab === 'rejected' ? <RejectedSessions {...list} rejectedSessions={sessions} /> : null}
        {tab === 'cancelled' ? <CancelledSessions {...list} cancelledSessions={sessions} /> : null}
        {tab === 'expired' ? <ExpiredSessions {...list} expiredSessions={sessions} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  body: { flex: 1 },
  list: { paddingVertical: 6 },
});
