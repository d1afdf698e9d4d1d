import { useIsFocused, useNavigation } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { dynamicUI } from '../../api/config';
import type { SessionUpdates } from '../../api/SessionService';
import { openRoom } from '../../state/loaders/chats';
import { loadMySessions, updateSession } from '../../state/loaders/sessions';
import type { Ref, Session, User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { ChoiceDialog } from '../../widgets/ChoiceDialog';
import { FormTextInput } from '../../widgets/FormTextInput';
import { HomeHeader } from '../../widgets/HomeHeader';
import { Loader } from '../../widgets/Loader';
import { newestFirst } from '../../widgets/sessionLists';
import { subCategoryName } from '../../widgets/sessionLists/sessionParts';
import { cutText, fullName, personOf } from '../../widgets/textCuts';

const CUSTOMER_NAME_LIMIT = 13;

/** The bookings that wait for the advisor's answer: "confirmed" ones, newest first. */
export function newBookings(sessions: unknown): Session[] {
  const list = Array.isArray(sessions) ? (sessions as Session[]) : [];
  return newestFirst(list.filter((session) => session.status === 'confirmed'));
}

/** The customer's name as a new-booking card shows it: 13 characters, then "..." when longer. */
export function bookingCustomerName(customer: Session['customer']): string {
  return cutText(fullName(customer), CUSTOMER_NAME_LIMIT);
}

/** When the booking was made: "DD/MM/YYYY", five blanks, "hh:mm A". */
export function bookedAt(createdAt: string | undefined): string {
  const time = createdAt ? dayjs(createdAt) : null;
  return time?.isValid() ? `${time.format('DD/MM/YYYY')}     ${time.format('hh:mm A')}` : '';
}

function idOf(ref: Ref<User> | undefined): string {
  if (!ref) return '';
  return typeof ref === 'string' ? ref : (ref._id ?? '');
}

/** The advisor's start screen: a greeting and the new bookings to accept or reject. */
export default function AdvisorHome() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const sessions = useAppSelector((state) => state.sessions.sessions);
  const loading = useAppSelector((state) => state.sessions.loading);
  const sessionUpated = useAppSelector((state) => state.sessions.sessionUpated);
  const [toReject, setToReject] = useState<Session | null>(null);
  const [reason, setReason] = useState('');

  // Every update, here or elsewhere, replaces `sessionUpated`; the list is read again each time.
  useEffect(() => {
    void loadMySessions(dispatch);
  }, [dispatch, sessionUpated]);

  const update = useCallback(
    async (session: Session, updates: SessionUpdates) => {
      const moved = await updateSession(dispatch, session._id, updates);
      if (!moved.ok) {
        console.log('Error updating session status:', moved.failure);
        return;
      }
      const updated = moved.result as Session;
      if (updated.status === 'accepted') {
        await openRoom(dispatch, {
          customerId: idOf(updated.customer),
          smeId: idOf(updated.sme),
          sessionId: updated._id,
        });
      }
    },
    [dispatch],
  );

  const askReason = (session: Session) => {
    setToReject(session);
    setReason('');
  };

  const confirmRejection = () => {
    const session = toReject;
    setToReject(null);
    if (session) void update(session, { status: 'rejected', reasonForRejection: reason });
  };

  const bookings = newBookings(sessions);

  return (
    <View style={styles.page} testID="advisor-home-screen">
      <HomeHeader />
      <Loader isLoading={loading && focused} />
      <ScrollView contentContainerStyle={styles.content}>
        <ImpactPicture />
        <Text style={styles.tagline}>Feel the thrill of making a real impact! 🍀</Text>
        <View style={styles.line} />
        <Text style={styles.section}>New bookings :</Text>
        {bookings.map((session) => (
          <BookingCard
            key={session._id}
            session={session}
            onOpen={() => navigation.navigate('SessionDetails', { sessionId: session._id })}
            onAccept={() => void update(session, { status: 'accepted' })}
            onReject={() => askReason(session)}
          />
        ))}
      </ScrollView>

      <ChoiceDialog
        visible={toReject !== null}
        tone="danger"
        cancel={{ title: 'Cancel', onPress: () => setToReject(null), testID: 'reject-cancel' }}
        confirm={{ title: 'Confirm', onPress: confirmRejection, testID: 'reject-confirm' }}
        testID="reject-dialog"
      >
        <Text style={styles.dialogTitle}>Confirm to Reject</Text>
        <FormTextInput
          value={reason}
          placeholder="Write the reason"
          handleChange={setReason}
          style={styles.reason}
          testID="reject-reason"
        />
      </ChoiceDialog>
    </View>
  );
}

type CardProps = {
  session: Session;
  onOpen: () => void;
  onAccept: () => void;
  onReject: () => void;
};

function BookingCard({ session, onOpen, onAccept, onReject }: CardProps) {
  const customer = personOf(session.customer);
  return (
    <View style={styles.card} testID={`booking-${session._id}`}>
      <Pressable onPress={onOpen} accessibilityRole="button" testID={`booking-${session._id}-open`}>
        <View style={styles.who}>
          <View style={styles.avatar}>
            {customer.profilePic ? (
              <Image source={{ uri: customer.profilePic }} style={styles.avatarImage} />
            ) : (
              <MaterialIcons name="person" size={30} color="#FFFFFF" />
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
          <Text style={styles.bookedAt}>{bookedAt(session.createdAt)}</Text>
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

/** An advisor's desk: a chat bubble answered, a rising line and a four-leaf clover. */
function ImpactPicture() {
  return (
    <Svg width={220} height={150} viewBox="0 0 220 150" style={styles.picture} testID="advisor-home-picture">
      <Circle cx={110} cy={78} r={70} fill="#EEEEFF" />
      <Rect x={44} y={36} width={96} height={58} rx={14} fill={dynamicUI['COLOR-PRIMARY']} />
      <Path d="M64 94l-6 18 22-18z" fill={dynamicUI['COLOR-PRIMARY']} />
      <Circle cx={72} cy={65} r={6} fill="#FFFFFF" />
      <Circle cx={92} cy={65} r={6} fill="#FFFFFF" />
      <Circle cx={112} cy={65} r={6} fill="#FFFFFF" />
      <Rect
        x={100}
        y={76}
        width={80}
        height={48}
        rx={12}
        fill="#FFFFFF"
        stroke={dynamicUI['COLOR-SECONDARY']}
        strokeWidth={3}
      />
      <Path
        d="M110 112l16-14 12 8 20-20 12 6"
        stroke={dynamicUI['COLOR-SECONDARY']}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={170} cy={92} r={4} fill={dynamicUI['COLOR-SECONDARY']} />
      <Circle cx={176} cy={30} r={7} fill="#4CAF50" />
      <Circle cx={188} cy={30} r={7} fill="#4CAF50" />
      <Circle cx={176} cy={42} r={7} fill="#4CAF50" />
      <Circle cx={188} cy={42} r={7} fill="#4CAF50" />
      <Circle cx={182} cy={36} r={5} fill="#4CAF50" />
      <Path d="M182 42q2 12 -4 20" stroke="#2E7D32" strokeWidth={2.5} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

const GREEN = '#27AE60';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  content: { paddingHorizontal: 18, paddingBottom: 32 },
  picture: { alignSelf: 'center', marginTop: 18 },
  tagline: {
    marginTop: 10,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
  line: { height: 1, backgroundColor: dynamicUI['COLOR-GREY'], marginVertical: 16 },
  section: {
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 17,
    color: dynamicUI['COLOR-BLACK'],
    marginBottom: 6,
  },
  card: {
    marginTop: 12,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#E4E2FF',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 3px 12px rgba(140, 140, 255, 0.16)',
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
  subCategory: { fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: '#6B6B6B' },
  questionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  questionLabel: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  bookedAt: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: '#6B6B6B' },
  title: { marginTop: 4, fontFamily: dynamicUI['FONT-R'], fontSize: 14, lineHeight: 20, color: '#333333' },
  more: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 13,
    color: dynamicUI['COLOR-PRIMARY'],
  },
  divider: { height: 1, backgroundColor: '#EEEEEE', marginVertical: 12 },
  pill: {
    flexDirection: 'row',
    alignSelf: 'center',
    padding: 4,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  accept: { paddingHorizontal: 22, paddingVertical: 9, borderRadius: 20, backgroundColor: GREEN },
  acceptText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: '#FFFFFF' },
  reject: { paddingHorizontal: 22, paddingVertical: 9, borderRadius: 20 },
  rejectText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI['COLOR-RED'] },
  dialogTitle: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 18,
    color: dynamicUI['COLOR-BLACK'],
  },
  reason: { width: '100%', marginBottom: 0 },
});
