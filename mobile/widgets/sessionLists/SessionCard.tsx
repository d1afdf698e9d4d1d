/*
 * Draws one session as a pressable card that ends in either a red notice or a row with the start
 * and a badge, with a cancel button while the session can still be called off. `canCancel`,
 * `refusalNotice` and `timeBadge` decide these parts from the session and the `now` passed in. The
 * component keeps no state and reads no clock itself, so the parent has to pass a later `now` for
 * the button or badge to follow the time. Presses go back to the parent through the two callbacks.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { Id, Session } from '../../state/records';
import { Avatar } from '../Avatar';
import { cutText, fullName, personOf } from '../../state/format';
import { chipGrey, liveGreen, pastGrey, pinkPale, textMuted, textStatus, white } from '../palette';
import { VerifiedBadge } from '../VerifiedBadge';
import { startDay, startTime, timeBadge } from './timing';

const FINAL_STATUSES = ['rejected', 'completed', 'cancelled', 'expired'];
/**
 * A completed session is settled too but is left out here, so its card keeps the row with the date
 * and time instead of a notice.
 */
const NOTICE_STATUSES = ['expired', 'rejected', 'cancelled'];

/**
 * Whether the customer may still call the session off: not settled yet, and not begun (the server
 * refuses a cancel once the start has passed, so the button would only fail).
 */
export function canCancel(session: Pick<Session, 'status' | 'start'>, now: number): boolean {
  // A session without a status becomes an empty string, which is not in the list, so it counts as
  // not settled and the start decides.
  if (FINAL_STATUSES.includes(session.status ?? '')) return false;
  // A missing start becomes NaN, which is also what `Date.parse` gives for text it cannot read.
  const start = session.start ? Date.parse(session.start) : Number.NaN;
  // Comparisons with NaN are false, so the negation lets a session with no known start be
  // cancelled; writing `start > now` instead would refuse it. A start equal to `now` counts as
  // begun: with both at 1000, 1000 <= 1000 holds and the result is false.
  return !(start <= now);
}

/** The red notice of a session that will not take place, as its two lines; null for any other. */
export function refusalNotice(session: Session): [string, string] | null {
  const status = session.status ?? '';
  // Lower case is used for the comparison only; `status` itself keeps its spelling for the
  // sentence below. A missing status matches nothing and gives no notice.
  if (!NOTICE_STATUSES.includes(status.toLowerCase())) return null;
  if (status.toLowerCase() === 'cancelled') {
    return ['Your session is cancelled by you.', 'Your fees will be refunded in your account soon.'];
  }
  // Only expired and rejected get here, since cancelled has returned above. The status goes into
  // the sentence as received, so "rejected" reads "Your session was rejected by" and then the
  // name.
  return [
    `Your session was ${status} by ${fullName(session.sme)}`,
    'Fees will be refunded in your account soon.',
  ];
}

type Props = {
  session: Session;
  /** The instant the badge is computed for (milliseconds). */
  now: number;
  /**
   * `memo` compares props by identity, so a callback created anew on each render of the parent
   * makes the card draw again even when its session is unchanged.
   */
  onOpen: (sessionId: Id) => void;
  /**
   * Receives the whole session, where `onOpen` gets only the id.
   */
  onCancel: (session: Session) => void;
};

/** A session under "All": the advisor, price and status, the question, and its notice or its time. */
export const SessionCard = memo(function SessionCard({ session, now, onOpen, onCancel }: Props) {
  const sme = personOf(session.sme);
  const notice = refusalNotice(session);
  // The notice takes the place of the whole time row, so no badge is worked out when there is one.
  const badge = notice ? null : timeBadge(session, now);
  // The one id serves the press handler and the test ids, which keeps the cards of a list apart.
  const id = session._id;
  // The cancel button is a Pressable inside the card's own. The inner one takes the touches that
  // land on it, so pressing it runs `onCancel` without also opening the session. A badge that is
  // neither live nor past adds null to the style array, which is ignored, so it keeps the primary
  // colour of `badge`.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onOpen(id)}
      accessibilityRole="button"
      testID={`session-card-${id}`}
    >
      {canCancel(session, now) ? (
        <Pressable
          style={styles.cancel}
          onPress={() => onCancel(session)}
          accessibilityRole="button"
          hitSlop={6}
          testID={`session-card-${id}-cancel`}
        >
          <Text style={styles.cancelText}>Cancel session</Text>
        </Pressable>
      ) : null}
      <View style={styles.who}>
        <Avatar uri={sme.profilePic} size={46} />
        <Text style={styles.name} numberOfLines={1}>
          {cutText(fullName(session.sme), 9)}
        </Text>
        <VerifiedBadge size={15} />
      </View>
      <View style={styles.facts}>
        <Text style={styles.skill} numberOfLines={1}>
          {session.skill ?? ''}
        </Text>
        <Text style={styles.amount}>{`₹ ${session.amount ?? ''}`}</Text>
        <Text style={styles.status} testID={`session-card-${id}-status`}>
          {session.status ?? ''}
        </Text>
      </View>
      <Text style={styles.label}>Question Title:</Text>
      <Text style={styles.title} testID={`session-card-${id}-title`}>
        {session.title ?? ''}
      </Text>
      {notice ? (
        <View style={styles.notice} testID={`session-card-${id}-notice`}>
          <Text style={styles.noticeText}>{notice[0]}</Text>
          <Text style={styles.noticeText}>{notice[1]}</Text>
        </View>
      ) : (
        <View style={styles.when}>
          <Text style={styles.booked}>Booked on-</Text>
          <FontAwesome name="calendar" size={13} color={dynamicUI['COLOR-PRIMARY']} />
          <Text style={styles.whenText}>{startDay(session.start)}</Text>
          <FontAwesome name="clock-o" size={14} color={dynamicUI['COLOR-PRIMARY']} />
          <Text style={styles.whenText}>{startTime(session.start)}</Text>
          {badge ? (
            <View
              style={[
                styles.badge,
                badge.kind === 'live' ? styles.live : badge.kind === 'past' ? styles.past : null,
              ]}
              testID={`session-card-${id}-badge`}
            >
              <Text style={styles.badgeText}>{badge.text}</Text>
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
});

/**
 * `cancel` is positioned absolutely and takes no room in the layout, so `who` leaves 110 free on
 * the right to keep a name from running under it; change the two together. The button comes first
 * among the card's children, and its `zIndex` keeps it above the ones drawn after it. `live` and
 * `past` set only the background, because they are laid over `badge` and a later style wins. The
 * auto margin in `badge` pushes it to the right end of its row, and `skill` may shrink so that a
 * long one gives way to the amount and status.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 7,
    padding: 14,
    borderRadius: 18,
    backgroundColor: white,
    boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.12)',
  },
  pressed: { opacity: 0.9 },
  cancel: {
    position: 'absolute',
    top: 12,
    right: 12,
    zIndex: 1,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-RED'],
    borderRadius: 10,
    paddingVertical: 3,
    paddingHorizontal: 8,
  },
  cancelText: { fontFamily: dynamicUI['FONT-M'], fontSize: 11, color: dynamicUI['COLOR-RED'] },
  who: { flexDirection: 'row', alignItems: 'center', paddingRight: 110 },
  name: {
    marginLeft: 10,
    marginRight: 4,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 10 },
  skill: { flexShrink: 1, fontFamily: dynamicUI['FONT-M'], fontSize: 13, color: dynamicUI['COLOR-PRIMARY'] },
  amount: { fontFamily: dynamicUI['FONT-S'], fontSize: 13, color: dynamicUI['COLOR-BLACK'] },
  status: {
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 12,
    color: textStatus,
    backgroundColor: chipGrey,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  label: { marginTop: 10, fontFamily: dynamicUI['FONT-M'], fontSize: 12, color: textMuted },
  title: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  notice: { marginTop: 10, padding: 10, borderRadius: 10, backgroundColor: pinkPale },
  noticeText: { fontFamily: dynamicUI['FONT-M'], fontSize: 12, color: dynamicUI['COLOR-RED'] },
  when: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 12, gap: 6 },
  booked: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: dynamicUI['COLOR-BLACK'] },
  whenText: { fontFamily: dynamicUI['FONT-M'], fontSize: 12, color: dynamicUI['COLOR-BLACK'] },
  badge: {
    marginLeft: 'auto',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
  },
  live: { backgroundColor: liveGreen },
  past: { backgroundColor: pastGrey },
  badgeText: { fontFamily: dynamicUI['FONT-S'], fontSize: 11, color: white },
});

/**
 * The same memoised component as the named export, so both forms of import get one card.
 */
export default SessionCard;
