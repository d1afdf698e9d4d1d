/*
 * Lets an advisor build a week of time slots as a draft and pass it back to the form below in the
 * stack. The draft lives in a reducer: the day buttons and the two time pickers only set what is
 * selected, and "Add" puts the selected slot into the week. "Done" hands the week over as the
 * form's workingHour parameter. The store is read for a starting week but never written here, so
 * saving is left to the form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useReducer } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import type { User, WorkingHours } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { NOT_AVAILABLE } from '../../widgets/availabilityReading';
import { PageHeader } from '../../widgets/PageHeader';
import { textMutedWarm, white } from '../../widgets/palette';
import { changedWeek, composeAvailability, startDraft } from './availability';
import { LISTED_DAYS, TIME_VALUES } from './workingHours';

type Props = NativeStackScreenProps<RootStackParamList, 'Available'>;

/** The week the form below already holds from an earlier visit, if any. */
function pendingWeek(state: { routes: readonly { name: string; params?: object }[] }, caller: string) {
  // Searches from the top of the stack down, so the nearest form of that name wins if there are
  // several. The list is copied first because reverse works in place and the navigation state must
  // not be altered.
  const below = [...state.routes].reverse().find((r) => r.name === caller);
  // Undefined when the form isn't in the stack, has no parameters or has not been given a week
  // yet; the caller then moves on to the next source.
  return (below?.params as { workingHour?: WorkingHours } | undefined)?.workingHour;
}

/** Composes a tentative week and hands it back to the form that opened this screen, when it changed. */
export default function Available({ navigation, route }: Props) {
  // Both the form searched for the pending week and the one "Done" returns to, so the two always
  // agree.
  const caller = route.params?.screenName ?? 'Signup';
  // May be undefined, as a registration can open this screen before anyone is signed in.
  const userData = useAppSelector((state) => state.auth.userData) as Partial<User> | undefined;
  // The initialiser runs once, on mount. A later change in the store or in the form's parameters
  // doesn't reset the draft under the user's hands. A week from an earlier visit comes before the
  // stored one; otherwise a second visit would lose slots not yet saved.
  const [draft, send] = useReducer(composeAvailability, undefined, () =>
    // A registration has no stored week; the profile forms start from the advisor's own.
    startDraft(
      pendingWeek(navigation.getState(), caller) ??
        (caller === 'Signup' ? undefined : userData?.workingHours),
    ),
  );

  // Leaves the screen in either case. Only the parameter differs, so pressing "Done" without a
  // change acts like going back.
  const done = () => {
    // Back to the form below, which keeps everything typed so far; it is handed a week only when this
    // visit changed one, so an unchanged week is never sent over the stored one.
    const week = changedWeek(draft);
    // popTo returns to the existing form and removes this screen, where navigating forward could
    // stack a second form. With merge, workingHour is added to the parameters the form already
    // has; without it they would be replaced, and a registration would lose its advisor flag.
    navigation.dispatch(
      StackActions.popTo(caller, week ? { workingHour: week } : undefined, { merge: true }),
    );
  };

  // Every listed day is looked up in draft.week and its length read, so the draft must hold a list
  // for each of them, even an empty one. Two slots read as "08:00 AM - 05:00 PM, 05:00 PM - 08:00
  // AM"; an empty list shows the NOT_AVAILABLE text. Both pickers offer the same times and are
  // controlled by the draft, so a choice shows only once the reducer has taken it. The plus beside
  // a day merely selects that day; the slot is added by the "Add" button further down.
  return (
    <View style={styles.screen}>
      <PageHeader data="Tenative Avalibility" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.box}>
          <Text style={styles.boxTitle}>Tentative Availability</Text>
          {LISTED_DAYS.map((day) => (
            <View key={day} style={styles.dayRow}>
              <View style={styles.accent} />
              <View style={styles.dayText}>
                <Text style={[styles.dayName, draft.day === day && styles.dayChosen]}>{day}</Text>
                <Text style={styles.daySlots} testID={`available-day-${day}-slots`}>
                  {draft.week[day].length > 0
                    ? draft.week[day].map((slot) => `${slot.start} - ${slot.end}`).join(', ')
                    : NOT_AVAILABLE}
                </Text>
              </View>
              <TouchableOpacity
                style={[styles.plus, draft.day === day && styles.plusChosen]}
                onPress={() => send({ type: 'chooseDay', day })}
                accessibilityRole="button"
                accessibilityLabel={`Select ${day}`}
                testID={`available-day-${day}`}
              >
                <MaterialIcons
                  name="add"
                  size={18}
                  color={draft.day === day ? white : dynamicUI['COLOR-PRIMARY']}
                />
              </TouchableOpacity>
            </View>
          ))}
        </View>

        <View style={styles.box}>
          <Text style={styles.selected} testID="available-selected">
            Select availability for: <Text style={styles.selectedDay}>{draft.day}</Text>
          </Text>
          <Text style={styles.label}>Start Time</Text>
          <View style={styles.pickerFrame}>
            <Picker
              testID="available-start"
              selectedValue={draft.start}
              onValueChange={(time) => send({ type: 'chooseStart', time: String(time) })}
              style={styles.picker}
            >
              {TIME_VALUES.map((time) => (
                <Picker.Item key={time} label={time} value={time} />
              ))}
            </Picker>
          </View>
          <Text style={styles.label}>End Time</Text>
          <View style={styles.pickerFrame}>
            <Picker
              testID="available-end"
              selectedValue={draft.end}
              onValueChange={(time) => send({ type: 'chooseEnd', time: String(time) })}
              style={styles.picker}
            >
              {TIME_VALUES.map((time) => (
                <Picker.Item key={time} label={time} value={time} />
              ))}
            </Picker>
          </View>
        </View>

        <TouchableOpacity
          style={[styles.button, styles.add]}
          onPress={() => send({ type: 'add' })}
          accessibilityRole="button"
          testID="available-add"
        >
          <Text style={styles.buttonText}>Add</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.button}
          onPress={done}
          accessibilityRole="button"
          testID="available-done"
        >
          <Text style={styles.buttonText}>Done</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * Where two styles are combined, the later one wins: dayChosen and plusChosen are laid over their
 * base styles for the selected day, and add changes the colour and top margin of button. Keep that
 * order in the arrays. The picker frame clips its content so that the picker's square corners
 * don't cover the rounded border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { paddingBottom: 40 },
  box: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 20,
    padding: 16,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-GREY'],
    borderRadius: 20,
    backgroundColor: white,
  },
  boxTitle: {
    marginBottom: 8,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 16,
    color: dynamicUI['COLOR-BLACK'],
  },
  dayRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  accent: {
    width: 3,
    height: 22,
    borderRadius: 2,
    backgroundColor: dynamicUI['COLOR-SECONDARY'],
    marginRight: 12,
  },
  dayText: { flex: 1 },
  daySlots: { fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMutedWarm },
  dayName: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  dayChosen: { fontFamily: dynamicUI['FONT-S'], color: dynamicUI['COLOR-PRIMARY'] },
  plus: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-PRIMARY'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusChosen: { backgroundColor: dynamicUI['COLOR-PRIMARY'] },
  selected: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  selectedDay: { fontFamily: dynamicUI['FONT-S'], color: dynamicUI['COLOR-PRIMARY'] },
  label: {
    marginTop: 14,
    marginBottom: 6,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 13,
    color: textMutedWarm,
  },
  pickerFrame: {
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: 14,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  picker: {
    minHeight: 48,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 15,
    borderWidth: 0,
    paddingHorizontal: 10,
    backgroundColor: white,
    color: dynamicUI['COLOR-BLACK'],
  },
  button: {
    width: '90%',
    alignSelf: 'center',
    height: 55,
    marginTop: 16,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-PURPLE'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE'], marginTop: 24 },
  buttonText: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
});
