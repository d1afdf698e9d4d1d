import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Id, Session } from '../../state/records';
import { greenTint, pinkTint, purpleTint, yellowTint } from '../palette';
import { EmptySessions } from './EmptySessions';
import { SessionSummaryCard } from './SessionSummaryCard';
import { keyOfSession, useOpenSession, type Viewer } from './sessionParts';

type ListProps = {
  sessions: Session[];
  emptyText: string;
  onOpenSession?: (sessionId: Id) => void;
  /** The list nears its end: the next page, if any, is asked for. */
  onEndReached?: () => void;
  testID: string;
};

/** How near the end, in screen heights, a list asks for its next page. */
export const END_REACHED_SCREENS = 1;

/** Draws one session's card; `open` is what pressing it does. Keep it stable, or every card redraws. */
export type RenderSessionCard = (session: Session, open: (sessionId: Id) => void) => ReactElement;

/** A status list: the sessions as given, each as its card, or the empty picture with the list's text. */
export function SessionList({
  sessions,
  renderCard,
  emptyText,
  onOpenSession,
  onEndReached,
  testID,
}: ListProps & { renderCard: RenderSessionCard }) {
  const open = useOpenSession(onOpenSession);
  const renderItem = useCallback(({ item }: { item: Session }) => renderCard(item, open), [renderCard, open]);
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
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_SCREENS}
      testID={testID}
    />
  );
}

function SummaryList({ tint, viewer, ...list }: ListProps & { tint: string; viewer: Viewer }) {
  const renderCard = useCallback<RenderSessionCard>(
    (session, open) => <SessionSummaryCard session={session} tint={tint} viewer={viewer} onOpen={open} />,
    [tint, viewer],
  );
  return <SessionList {...list} renderCard={renderCard} />;
}

/** Shared by every status list: the sessions as given (already filtered and ordered), and what a card opens. */
export type StatusListProps = {
  /** Whose list it is: each card names the other party. */
  viewer: Viewer;
  /** Opens a session; "SessionDetails" with its id when left out. */
  onOpenSession?: (sessionId: Id) => void;
  /** The list nears its end: the next page, if any, is asked for. */
  onEndReached?: () => void;
};

export function CompletedSessions({
  completedSessions,
  viewer,
  onOpenSession,
  onEndReached,
}: StatusListProps & { completedSessions: Session[] }) {
  return (
    <SummaryList
      sessions={completedSessions}
      viewer={viewer}
      tint={greenTint}
      emptyText="No Sessions available !"
      onOpenSession={onOpenSession}
      onEndReached={onEndReached}
      testID="completed-sessions"
    />
  );
}

export function RejectedSessions({
  rejectedSessions,
  viewer,
  onOpenSession,
  onEndReached,
}: StatusListProps & { rejectedSessions: Session[] }) {
  return (
    <SummaryList
      sessions={rejectedSessions}
      viewer={viewer}
      tint={pinkTint}
      emptyText="No Sessions available !"
      onOpenSession={onOpenSession}
      onEndReached={onEndReached}
      testID="rejected-sessions"
    />
  );
}

export function CancelledSessions({
  cancelledSessions,
  viewer,
  onOpenSession,
  onEndReached,
}: StatusListProps & { cancelledSessions: Session[] }) {
  return (
    <SummaryList
      sessions={cancelledSessions}
      viewer={viewer}
      tint={yellowTint}
      emptyText="No Cancelled Bookings available!"
      onOpenSession={onOpenSession}
      onEndReached={onEndReached}
      testID="cancelled-sessions"
    />
  );
}

export function ExpiredSessions({
  expiredSessions,
  viewer,
  onOpenSession,
  onEndReached,
}: StatusListProps & { expiredSessions: Session[] }) {
  return (
    <SummaryList
      sessions={expiredSessions}
      viewer={viewer}
      tint={purpleTint}
      emptyText="No Sessions available !"
      onOpenSession={onOpenSession}
      onEndReached={onEndReached}
      testID="expired-sessions"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8, flexGrow: 1 },
});
