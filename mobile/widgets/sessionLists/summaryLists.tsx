import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Id, Session } from '../../state/records';
import { EmptySessions } from './EmptySessions';
import { SessionSummaryCard } from './SessionSummaryCard';
import { keyOfSession, useOpenSession } from './sessionParts';

type ListProps = {
  sessions: Session[];
  tint: string;
  emptyText: string;
  onOpenSession?: (sessionId: Id) => void;
  testID: string;
};

function SummaryList({ sessions, tint, emptyText, onOpenSession, testID }: ListProps) {
  const open = useOpenSession(onOpenSession);
  const renderItem = useCallback(
    ({ item }: { item: Session }) => <SessionSummaryCard session={item} tint={tint} onOpen={open} />,
    [tint, open],
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={sessions}
      keyExtractor={keyOfSession}
      renderItem={renderItem}
      initialNumToRender={10}
      windowSize={7}
      ListEmptyComponent={<EmptySessions text={emptyText} />}
      testID={testID}
    />
  );
}

/** Shared by every status list: the sessions as given (already filtered and ordered), and what a card opens. */
export type StatusListProps = {
  /** Opens a session; "SessionDetails" with its id when left out. */
  onOpenSession?: (sessionId: Id) => void;
};

export function CompletedSessions({
  completedSessions,
  onOpenSession,
}: StatusListProps & { completedSessions: Session[] }) {
  return (
    <SummaryList
      sessions={completedSessions}
      tint="#E2F9EB"
      emptyText="No Sessions available !"
      onOpenSession={onOpenSession}
      testID="completed-sessions"
    />
  );
}

export function RejectedSessions({
  rejectedSessions,
  onOpenSession,
}: StatusListProps & { rejectedSessions: Session[] }) {
  return (
    <SummaryList
      sessions={rejectedSessions}
      tint="#FFE5E5"
      emptyText="No Sessions available !"
      onOpenSession={onOpenSession}
      testID="rejected-sessions"
    />
  );
}

export function CancelledSessions({
  cancelledSessions,
  onOpenSession,
}: StatusListProps & { cancelledSessions: Session[] }) {
  return (
    <SummaryList
      sessions={cancelledSessions}
      tint="#ffffcc"
      emptyText="No Cancelled Bookings available!"
      onOpenSession={onOpenSession}
      testID="cancelled-sessions"
    />
  );
}

export function ExpiredSessions({
  expiredSessions,
  onOpenSession,
}: StatusListProps & { expiredSessions: Session[] }) {
  return (
    <SummaryList
      sessions={expiredSessions}
      tint="#c9cbf0"
      emptyText="No Sessions available !"
      onOpenSession={onOpenSession}
      testID="expired-sessions"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8, flexGrow: 1 },
});
