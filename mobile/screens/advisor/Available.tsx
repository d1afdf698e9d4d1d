import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useReducer } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { PageHeader } from '../../widgets/PageHeader';
import { textMutedWarm, white } from '../../widgets/palette';
import { composeAvailability, startDraft } from './availability';
import { LISTED_DAYS, TIME_VALUES } from './workingHours';

type Props = NativeStackScreenProps<RootStackParamList, 'Available'>;

/** Composes a tentative week and hands it back to the form that opened this screen. */
export default function Available({ navigation, route }: Props) {
  const [draft, send] = useReducer(composeAvailability, undefined, startDraft);
  const caller = route.params?.screenName ?? 'Signup';

  const done = () => {
    // Back to the form below, which keeps everything typed so far and takes the week as a new parameter.
    navigation.dispatch(StackActions.popTo(caller, { workingHour: draft.week }, { merge: true }));
  };

  return (
    <View style={styles.screen}>
      <PageHeader data="Tenative Avalibility" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.box}>
          <Text style={styles.boxTitle}>Tentative Availability</Text>
          {LISTED_DAYS.map((day) => (
            <View key={day} style={styles.dayRow}>
              <View style={styles.accent} />
              <Text style={[styles.dayName, draft.day === day && styles.dayChosen]}>{day}</Text>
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
  dayName: { flex: 1, fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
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
