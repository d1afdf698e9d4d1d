/*
 * Draws one session as a pressable row: the avatar and name of the party across from the viewer,
 * the sub-category below, and a tinted box with the day and time of its start. The card keeps no
 * state. The party is picked from the session and the viewer, then formatted for display, while
 * the start goes through the timing helpers. A press passes just the session's `_id` to `onOpen`,
 * so the list above decides what opens.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { Id, Session } from '../../state/records';
import { Avatar } from '../Avatar';
import { fullName, personOf } from '../../state/format';
import { textMuted, white } from '../palette';
import { otherParty, subCategoryName, type Viewer } from './sessionParts';
import { startDay, startTime } from './timing';

type Props = {
  session: Session;
  /** Background of the date box: each status list has its own. */
  tint: string;
  viewer: Viewer;
  /**
   * Keep this function stable: `memo` compares props shallowly, so a new one on each render would
   * redraw the card. `SessionList` passes the memoized callback from `useOpenSession`.
   */
  onOpen: (sessionId: Id) => void;
};

/** A finished or refused session: the other party, its sub-category, and when it was to start. */
export const SessionSummaryCard = memo(function SessionSummaryCard({ session, tint, viewer, onOpen }: Props) {
  // Undefined when the session lacks that side, so `personOf` and `fullName` are relied on to take
  // a missing party.
  const party = otherParty(session, viewer);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(session._id)}
      accessibilityRole="button"
      testID={`session-summary-${session._id}`}
    >
      <Avatar uri={personOf(party).profilePic} size={50} />
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={2} testID={`session-summary-${session._id}-name`}>
          {fullName(party)}
        </Text>
        <Text style={styles.skill} numberOfLines={1}>
          {subCategoryName(session)}
        </Text>
      </View>
      <View
        style={[styles.dateBox, { backgroundColor: tint }]}
        testID={`session-summary-${session._id}-date`}
      >
        <Text style={styles.booked}>Booked on-</Text>
        <Text style={styles.day}>{startDay(session.start)}</Text>
        <Text style={styles.time}>{startTime(session.start)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * `who` takes the width left between avatar and date box, so a long name wraps there. `minWidth`
 * keeps the box at 96 even when the start is unknown and both texts are empty.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 7,
    padding: 12,
    borderRadius: 16,
    backgroundColor: white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  pressed: { opacity: 0.85 },
  who: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  skill: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMuted },
  dateBox: {
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
    minWidth: 96,
  },
  booked: { fontFamily: dynamicUI['FONT-R'], fontSize: 11, color: dynamicUI['COLOR-BLACK'] },
  day: { marginTop: 2, fontFamily: dynamicUI['FONT-S'], fontSize: 13, color: dynamicUI['COLOR-RED'] },
  time: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: dynamicUI['COLOR-BLACK'] },
});

export default SessionSummaryCard;
