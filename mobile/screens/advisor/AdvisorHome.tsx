/*
 * Shows the advisor's new bookings and lets each one be opened, accepted or rejected. The list,
 * its paging and the answers come from useBookingAnswers, while this component keeps only the
 * state of the rejection dialog. Accepting goes straight to the hook; rejecting first stores the
 * session in toReject, which opens the dialog, and reaches the hook once confirmed.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type NativeScrollEvent } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { Session } from '../../state/records';
import { HomeHeader } from '../../widgets/HomeHeader';
import { Loader } from '../../widgets/Loader';
import { white } from '../../widgets/palette';
import { BookingCard } from './home/BookingCard';
import { ImpactPicture } from './home/ImpactPicture';
import { RejectDialog } from './home/RejectDialog';
import { useBookingAnswers } from './home/useBookingAnswers';

/** Within a screen's height of the end of what scrolls: time to ask for the next page. */
function nearEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  // With a view of 800 and content of 3000, this turns true from an offset of 1400, when 800 is
  // left below the visible part. Content shorter than two views counts as near its end at once.
  return contentOffset.y + layoutMeasurement.height * 2 >= contentSize.height;
}

/** The advisor's start screen: a greeting and the new bookings to accept or reject. */
export default function AdvisorHome() {
  const navigation = useNavigation();
  const focused = useIsFocused();
  // The hook is told whether the screen is in front; the overlay below also needs focus, so
  // loading behind another screen does not raise it.
  const { bookings, loading, loadMore, accept, reject } = useBookingAnswers(focused);
  const [toReject, setToReject] = useState<Session | null>(null);
  const [reason, setReason] = useState('');

  // Clears the reason on opening, because cancelling leaves the typed text in state and it would
  // otherwise show up for the next booking.
  const askReason = (session: Session) => {
    setToReject(session);
    setReason('');
  };

  // Closes the dialog without waiting for the server's answer. With no session chosen, nothing is
  // sent.
  const confirmRejection = () => {
    const session = toReject;
    setToReject(null);
    if (session) void reject(session, reason);
  };

  return (
    <View style={styles.page} testID="advisor-home-screen">
      <HomeHeader />
      <Loader isLoading={loading && focused} />
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={({ nativeEvent }) => {
          // Runs for every reported scroll event near the end, so loadMore has to cope with
          // repeated calls.
          if (nearEnd(nativeEvent)) loadMore();
        }}
        scrollEventThrottle={200}
        testID="advisor-home-scroll"
      >
        <ImpactPicture />
        <Text style={styles.tagline}>Feel the thrill of making a real impact! 🍀</Text>
        <View style={styles.line} />
        <Text style={styles.section}>New bookings :</Text>
        {bookings.map((session) => (
          <BookingCard
            key={session._id}
            session={session}
            onOpen={() => navigation.navigate('SessionDetails', { sessionId: session._id })}
            onAccept={() => void accept(session)}
            onReject={() => askReason(session)}
          />
        ))}
      </ScrollView>

      <RejectDialog
        visible={toReject !== null}
        reason={reason}
        onChangeReason={setReason}
        onCancel={() => setToReject(null)}
        onConfirm={confirmRejection}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingHorizontal: 18, paddingBottom: 32 },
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
});
