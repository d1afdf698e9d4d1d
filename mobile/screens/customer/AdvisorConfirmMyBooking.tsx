/*
 * Takes a customer's question, chat length and start time for one advisor, prices the chat and
 * passes the finished form on to the Payment route. An outer component settles which advisor
 * record to use and an inner one holds the state, so the form starts once there is a record to
 * show. The booking grows piece by piece in one object: the question brings the ids, the length
 * brings the price, the picked time brings the start. Length and start both decide the end, so
 * either change recomputes it.
 */
import { StackActions, useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { dynamicUI } from '../../api/config';
import { UserService } from '../../api/UserService';
import { clock } from '../../app/clock';
import type { BookingForm, RootStackParamList } from '../../app/navigation';
import { personTitles, usePageTitle } from '../../app/titles';
import { fullName, zoneNote } from '../../state/format';
import { isPaid, newPaymentAttempt } from '../../state/paidBookings';
import type { User } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { useRecordById } from '../../state/useRecordById';
import { AdvisorProfileBlock } from '../../widgets/AdvisorProfileBlock';
import { DatePickerField } from '../../widgets/DatePickerField';
import { MultilineBox } from '../../widgets/MultilineBox';
import { PageHeader } from '../../widgets/PageHeader';
import {
  lavender,
  pinkPale,
  purpleDivider,
  purpleWash,
  textDetail,
  textMuted,
  white,
  yellowOrange,
} from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RecordGate } from '../../widgets/RecordGate';
import { DURATIONS, bookingProblem, endOf, notBefore, perMinuteRate, sessionPrice } from './booking';

type Props = NativeStackScreenProps<RootStackParamList, 'AdvisorConfirmMyBooking'>;

// A session starts no earlier than now; the picker reads it afresh when it opens and when it confirms.
const presentMoment = () => new Date(clock.now());

/**
 * The question, the length and the start of a chat, priced; hands the booking to the payment. The
 * advisor is the one the profile handed in, or read by id.
 */
export default function AdvisorConfirmMyBooking({ navigation, route }: Props) {
  // The rating handed in wins over the record's own, and ?? lets a handed-in 0 stand: with 0 in
  // the params and 4.5 on the record, the form shows 0. The final 0 covers a rating missing from
  // both.
  const { advisorId, advisorDetail, averageRating, selectedSubaCatID } = route.params;
  // The read function is passed uncalled, so the hook decides whether to use it; again goes to the
  // gate as its retry.
  const { state, again } = useRecordById(advisorId, advisorDetail, UserService.getUserByID);
  return (
    <RecordGate state={state} title="Know your Adviser" onRetry={again} testID="booking-read">
      {(advisor) => (
        <BookingFormScreen
          navigation={navigation}
          advisorDetail={advisor}
          averageRating={averageRating ?? advisor.averageRating ?? 0}
          selectedSubaCatID={selectedSubaCatID}
        />
      )}
    </RecordGate>
  );
}

/**
 * selectedSubaCatID may be undefined but is not optional, so the compiler makes the caller pass it
 * on rather than forget it.
 */
type FormProps = {
  navigation: Props['navigation'];
  advisorDetail: User;
  averageRating: number;
  selectedSubaCatID: string | undefined;
};

function BookingFormScreen({ navigation, advisorDetail, averageRating, selectedSubaCatID }: FormProps) {
  // No amount, sme or subCategory yet: the handlers below add them. The unset start is what
  // chooseMinutes tests to learn that no time has been confirmed.
  const [form, setForm] = useState<BookingForm>({ title: '', start: '', end: '' });
  // Not a number until a length is chosen, so no duration button matches it and the per-minute
  // line ends after its "x".
  const [minutes, setMinutes] = useState<number | ''>('');
  // Feeds the picker and the two date rows. It shows the present moment from the first render,
  // while form.start stays unset until confirmPick runs, so a time on screen does not yet mean a
  // time in the booking. The initialiser is a function so that the clock is read at mount, not on
  // each render.
  const [picked, setPicked] = useState(() => new Date(clock.now()));
  const [pickerOpen, setPickerOpen] = useState(false);
  // The same price as form.amount, kept apart so that there is a 0 to show before a length is
  // chosen.
  const [total, setTotal] = useState(0);
  const customerId = useAppSelector((state) => state.auth.userData?._id);
  usePageTitle(navigation, personTitles.booking(fullName(advisorDetail)));

  // Back here after this very booking was paid (the browser's Back): its payment is done, so the
  // sessions take this screen's place rather than a form that would pay again.
  useFocusEffect(
    useCallback(() => {
      // The effect runs on focus and again whenever its callback changes while the screen is
      // focused, so an edited form is checked against the paid bookings too. Without useCallback
      // it would run after every render.
      if (isPaid(customerId, form)) navigation.dispatch(StackActions.replace('UserPaymentConfirmation'));
    }, [customerId, form, navigation]),
  );

  // The ids travel with the question: each change of the text writes them again, and nothing else
  // puts them into the form. Spreading the current form first keeps a start, end or amount that
  // was set before the typing.
  const changeTitle = (title: string) =>
    setForm((current) => ({ ...current, title, sme: advisorDetail._id, subCategory: selectedSubaCatID }));

  // A new length changes the price and, once a start exists, the end as well; otherwise the form
  // would carry the old span at the new price. With no start yet, the spread of null adds no key,
  // and confirmPick works out the end later from the minutes stored here.
  const chooseMinutes = (chosen: number) => {
    // Computed once and used for both the figure on screen and the form's amount, so the two
    // cannot differ.
    const price = sessionPrice(advisorDetail.hourlyRate, chosen);
    setMinutes(chosen);
    setTotal(price);
    // The updater form reads the latest start, even when another change of the form is still
    // queued.
    setForm((current) => ({
      ...current,
      amount: price,
      ...(current.start ? { end: endOf(current.start, chosen) } : null),
    }));
  };

  const confirmPick = (when: Date) => {
    // The clock is read again because time passes while the picker is open. The result of
    // notBefore, not the raw pick, goes to both the rows and the form, so what is shown is what is
    // booked.
    const start = notBefore(when, clock.now());
    setPickerOpen(false);
    setPicked(start);
    // Without a chosen length the end is taken with 0 minutes. That value is provisional: the
    // start is now set, so the next chooseMinutes replaces it. For a start of 10:00 and 10 minutes
    // already chosen, the end is worked out here at once from those two.
    setForm((current) => ({
      ...current,
      start: start.toISOString(),
      end: endOf(start.toISOString(), minutes === '' ? 0 : minutes),
    }));
  };

  const confirmBooking = () => {
    // The minutes go in beside the form because the form holds only what they lead to, the amount
    // and the end, and not the length itself.
    const problem = bookingProblem(form, minutes);
    if (problem) {
      Toast.show({ type: 'error', text1: problem, visibilityTime: 1000, autoHide: true, topOffset: 30 });
      return;
    }
    // A new attempt is made for each accepted press. A Payment route that history brings back
    // still carries its old attempt, which lets a fresh confirmation be told from a restored one.
    // The form goes along as it stands, question untrimmed.
    navigation.navigate('Payment', {
      advisorId: advisorDetail._id,
      selectedSubaCatID,
      formData: form,
      attempt: newPaymentAttempt(),
    });
  };

  // Taps marked "handled" reach a duration button while the keyboard is open, instead of merely
  // closing it. The picker gets presentMoment itself, not a date, so its lower limit moves with
  // the clock. The total appears twice, both times from the same state.
  return (
    <View style={styles.screen} testID="booking-screen">
      <PageHeader data="Know your Adviser" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AdvisorProfileBlock advisor={advisorDetail} averageRating={averageRating} />

        <MultilineBox
          value={form.title}
          placeholder="Type your question here. . . ."
          onChangeText={changeTitle}
          lines={4}
          style={styles.question}
          testID="booking-question"
        />

        <View style={styles.panel}>
          <Text style={styles.panelTitle}>For how long do you want to have a chat ?</Text>
          <View style={styles.durations}>
            {DURATIONS.map((option) => (
              <Pressable
                key={option}
                style={[styles.duration, minutes === option && styles.durationSelected]}
                onPress={() => chooseMinutes(option)}
                accessibilityRole="button"
                accessibilityState={{ selected: minutes === option }}
                testID={`booking-duration-${option}`}
              >
                <Text style={styles.durationText}>{`${option} min`}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.divider} />
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Total Amount :</Text>
            <Text style={styles.totalValue} testID="booking-total">{`₹ ${total}`}</Text>
          </View>
          <Text style={styles.perMinute} testID="booking-per-minute">
            {`: ₹ ${perMinuteRate(advisorDetail.hourlyRate)} (per min) x ${minutes}`}
          </Text>
        </View>

        <View style={styles.panel}>
          <Text style={styles.panelTitle}>Select Time Slot :</Text>
          <View style={styles.timeRow}>
            <Text style={styles.timeLabel}>Session Date :</Text>
            <Text style={styles.timeValue} testID="booking-date">
              {dayjs(picked).format('DD-MM-YYYY')}
            </Text>
          </View>
          <View style={styles.timeRow}>
            <Text style={styles.timeLabel}>Session Date :</Text>
            <Text style={styles.timeValue} testID="booking-time">
              {`${dayjs(picked).format('hh:mm A')}${zoneNote(picked)}`}
            </Text>
          </View>
          <Pressable
            style={styles.select}
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            testID="booking-select-time"
          >
            <Text style={styles.selectText}>Select</Text>
          </Pressable>
        </View>
        <DatePickerField
          visible={pickerOpen}
          value={picked}
          mode="datetime"
          minimumDate={presentMoment}
          onConfirm={confirmPick}
          onCancel={() => setPickerOpen(false)}
          testID="booking-picker"
        />

        <View style={styles.paymentRow}>
          <Text style={styles.paymentLabel}>Payment of :</Text>
          <Text style={styles.paymentValue} testID="booking-payment">{`₹ ${total}`}</Text>
        </View>
        <View style={styles.pill}>
          <View style={styles.redDot} />
          <Text style={styles.pillText}>Dont miss out at the best price</Text>
        </View>

        <PrimaryButton
          title="Confirm my Booking"
          onPress={confirmBooking}
          style={styles.confirm}
          testID="booking-confirm"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Three durations fit a row: 3 x 31% is 93%, which leaves 7% for the two gaps, and a fourth wraps.
 * Unselected buttons have a transparent border of the same 2 px, so selecting one changes the
 * colour without shifting the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingBottom: 40, gap: 14 },
  question: { width: '100%', marginVertical: 0 },
  panel: {
    borderRadius: 18,
    padding: 16,
    backgroundColor: purpleWash,
    borderWidth: 1,
    borderColor: lavender,
  },
  panelTitle: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  durations: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginTop: 12,
  },
  duration: {
    width: '31%',
    height: 42,
    borderRadius: 12,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  durationSelected: { borderColor: yellowOrange },
  durationText: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  divider: { height: 1, backgroundColor: purpleDivider, marginVertical: 14 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  totalValue: { fontFamily: dynamicUI['FONT-S'], fontSize: 17, color: dynamicUI['COLOR-BLACK'] },
  perMinute: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMuted },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  timeLabel: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: textDetail },
  timeValue: { fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  select: {
    marginTop: 14,
    alignSelf: 'flex-end',
    paddingHorizontal: 26,
    paddingVertical: 8,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE'],
  },
  selectText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
  paymentRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  paymentLabel: { fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  paymentValue: { fontFamily: dynamicUI['FONT-B'], fontSize: 20, color: dynamicUI['COLOR-BLACK'] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: pinkPale,
  },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: dynamicUI['COLOR-RED'] },
  pillText: { fontFamily: dynamicUI['FONT-M'], fontSize: 12, color: dynamicUI['COLOR-RED'] },
  confirm: { width: '100%', marginTop: 10 },
});
