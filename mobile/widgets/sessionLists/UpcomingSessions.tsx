/*
 * Shows the given sessions as large cards that state the start time twice, once small beside the
 * name and once as a headline. Nothing here filters by status or sorts. `UpcomingSessions` wraps
 * the card in a render callback for `SessionList`, which supplies the scrolling, the empty state
 * and the paging, and hands back the function a press must call.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { Id, Session } from '../../state/records';
import { Avatar } from '../Avatar';
import { fullName, personOf } from '../../state/format';
import { orange, textBody, white } from '../palette';
import { otherParty, subCategoryName, type Viewer } from './sessionParts';
import { SessionList, type RenderSessionCard, type StatusListProps } from './summaryLists';
import { startDay, startTime } from './timing';

/**
 * `onOpen` is the function `SessionList` built, not the caller's own handler: without a handler it
 * navigates to "SessionDetails".
 */
type CardProps = { session: Session; viewer: Viewer; onOpen: (sessionId: Id) => void };

/** An accepted session: who, when, and the reminder to be on time. */
const UpcomingCard = memo(function UpcomingCard({ session, viewer, onOpen }: CardProps) {
  const party = otherParty(session, viewer);
  // Empty when the start is missing or unparsable, and the headline is then left with "It's"
  // alone. A start at 18:30 on a device in UTC gives "06:30 PM GMT".
  const time = startTime(session.start);
  // React Native gives a touch to the innermost element that claims it. That is why the reminder
  // is a Pressable with an empty handler: a plain View there would let the press through to this
  // outer one.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(session._id)}
      accessibilityRole="button"
      testID={`upcoming-session-${session._id}`}
    >
      <View style={styles.top}>
        <Avatar uri={personOf(party).profilePic} size={48} />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} testID={`upcoming-session-${session._id}-name`}>
            {fullName(party)}
          </Text>
          <Text style={styles.skill} numberOfLines={1}>
            {subCategoryName(session)}
          </Text>
        </View>
        <View style={styles.when}>
          <Text style={styles.small}>{startDay(session.start)}</Text>
          <Text style={styles.small}>{time}</Text>
        </View>
      </View>
      <Text style={styles.big}>{`It's ${time}`}</Text>
      {/* The reminder takes its own touches, so pressing it does not open the details. */}
      <Pressable
        style={styles.notice}
        onPress={() => undefined}
        testID={`upcoming-session-${session._id}-notice`}
      >
        <Text style={styles.noticeText}>Start your Chat on time !!</Text>
      </Pressable>
    </Pressable>
  );
});

/** The accepted sessions, as given. */
export function UpcomingSessions({
  upcomingSessions,
  viewer,
  onOpenSession,
  onEndReached,
}: StatusListProps & { upcomingSessions: Session[] }) {
  // `SessionList` builds its `renderItem` from this callback, so an inline arrow would make the
  // list redraw its rows on each render. `open` comes in as an argument and needs no place among
  // the dependencies.
  const renderCard = useCallback<RenderSessionCard>(
    (session, open) => <UpcomingCard session={session} viewer={viewer} onOpen={open} />,
    [viewer],
  );
  return (
    <SessionList
      sessions={upcomingSessions}
      renderCard={renderCard}
      emptyText="No Sessions available!"
      onOpenSession={onOpenSession}
      onEndReached={onEndReached}
      testID="upcoming-sessions"
    />
  );
}

/**
 * `alignSelf: 'flex-start'` shrinks the reminder to its text, so the strip beside it still belongs
 * to the card and opens the session.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 7,
    padding: 14,
    borderRadius: 18,
    backgroundColor: orange,
  },
  pressed: { opacity: 0.9 },
  top: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  skill: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textBody },
  when: { alignItems: 'flex-end' },
  small: { fontFamily: dynamicUI['FONT-R'], fontSize: 11, color: dynamicUI['COLOR-BLACK'] },
  big: { marginTop: 12, fontFamily: dynamicUI['FONT-B'], fontSize: 24, color: white },
  notice: {
    marginTop: 10,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: white,
    borderRadius: 12,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  noticeText: { fontFamily: dynamicUI['FONT-M'], fontSize: 12, color: white },
});

export default UpcomingSessions;
