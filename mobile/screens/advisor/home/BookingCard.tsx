/*
 * Draws one booking from a session record and reports taps through callbacks, holding no state of
 * its own. The name and the time come formatted from newBookings, the sub-category from the shared
 * session widgets, and the picture from the customer record. The upper part is one large button
 * that leads to the details. The two answers sit below it, outside that button, so a tap on an
 * answer does not open the booking as well.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { personOf } from '../../../state/format';
import type { Session } from '../../../state/records';
import { subCategoryName } from '../../../widgets/sessionLists/sessionParts';
import {
  acceptGreen,
  borderGrey,
  lineFaint,
  purpleBorderBright,
  purpleShadow,
  textMuted,
  textStrong,
  white,
} from '../../../widgets/palette';
import { bookingCustomerName, sessionWhen } from './newBookings';

/**
 * The callbacks take no arguments, so the parent has to bind them to the session it passes in.
 */
interface Props {
  /**
   * Its `_id` is part of every testID on the card, so cards on one screen can be told apart only
   * while their ids differ. A missing title is drawn as empty text.
   */
  session: Session;
  /**
   * Runs on a press anywhere in the upper block, from the avatar down to "View more", which is
   * plain text without a handler of its own.
   */
  onOpen: () => void;
  /**
   * Goes straight to the button; the card shows neither progress nor outcome, so both are left to
   * the parent.
   */
  onAccept: () => void;
  /**
   * Carries no reason, while `reject` in useBookingAnswers requires one, so the parent has to
   * obtain it in between.
   */
  onReject: () => void;
}

/** One new booking: who and what, a way into its details, and the two answers. */
export function BookingCard({ session, onOpen, onAccept, onReject }: Props) {
  // The customer may be a bare id string instead of a record, so it goes through `personOf` before
  // a field is read. Only the picture is taken from the result; when there is none, the person
  // icon is drawn.
  const customer = personOf(session.customer);
  return (
    <View style={styles.card} testID={`booking-${session._id}`}>
      <Pressable onPress={onOpen} accessibilityRole="button" testID={`booking-${session._id}-open`}>
        <View style={styles.who}>
          <View style={styles.avatar}>
            {customer.profilePic ? (
              <Image source={{ uri: customer.profilePic }} style={styles.avatarImage} />
            ) : (
              <MaterialIcons name="person" size={30} color={white} />
            )}
          </View>
          <View style={styles.whoText}>
            <Text style={styles.customerName} testID={`booking-${session._id}-name`}>
              {bookingCustomerName(session.customer)}
            </Text>
            <Text style={styles.subCategory}>{subCategoryName(session)}</Text>
          </View>
        </View>
        <View style={styles.questionRow}>
          <Text style={styles.questionLabel}>Question Title:</Text>
          <Text style={styles.when} testID={`booking-${session._id}-when`}>
            {sessionWhen(session.start, session.end)}
          </Text>
        </View>
        <Text style={styles.title} numberOfLines={3}>
          {session.title ?? ''}
        </Text>
        <Text style={styles.more}>View more</Text>
      </Pressable>
      <View style={styles.divider} />
      <View style={styles.pill}>
        <Pressable
          style={styles.accept}
          onPress={onAccept}
          accessibilityRole="button"
          testID={`booking-${session._id}-accept`}
        >
          <Text style={styles.acceptText}>Accept Chat</Text>
        </Pressable>
        <Pressable
          style={styles.reject}
          onPress={onReject}
          accessibilityRole="button"
          testID={`booking-${session._id}-reject`}
        >
          <Text style={styles.rejectText}>Reject Chat</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Built once, when the module loads, so the `dynamicUI` values are read at that moment. The
 * avatar's radius of 26 is half its side of 52, which makes it a circle, and `overflow: 'hidden'`
 * clips the square picture to it. Accept and reject share paddings, radius and font, so both
 * halves of the pill keep the same height; a change to one needs the same change in the other.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: purpleBorderBright,
    backgroundColor: white,
    boxShadow: `0px 3px 12px ${purpleShadow}`,
  },
  who: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dynamicUI['COLOR-GREY'],
  },
  avatarImage: { width: 52, height: 52 },
  whoText: { flex: 1, marginLeft: 12 },
  customerName: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  subCategory: { fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: textMuted },
  questionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  questionLabel: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  when: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMuted },
  title: { marginTop: 4, fontFamily: dynamicUI['FONT-R'], fontSize: 14, lineHeight: 20, color: textStrong },
  more: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 13,
    color: dynamicUI['COLOR-PRIMARY'],
  },
  divider: { height: 1, backgroundColor: lineFaint, marginVertical: 12 },
  pill: {
    flexDirection: 'row',
    alignSelf: 'center',
    padding: 4,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: borderGrey,
  },
  accept: { paddingHorizontal: 22, paddingVertical: 9, borderRadius: 20, backgroundColor: acceptGreen },
  acceptText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: white },
  reject: { paddingHorizontal: 22, paddingVertical: 9, borderRadius: 20 },
  rejectText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI['COLOR-RED'] },
});
