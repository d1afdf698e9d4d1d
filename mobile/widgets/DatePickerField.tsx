// Split by platform: phones use the system date picker (a dialog on Android, a sheet on iOS); the browser
// build (DatePickerField.web.tsx) uses the browser's own date input inside an in-app sheet.
import React, { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { dynamicUI } from '../api/config';
import { white } from './palette';
import { openingValue, pickProblem, pickRange, type PickBound, type PickRange } from './pickRange';
import { systemAlert } from './systemAlert';

export type DatePickerFieldProps = {
  /** The picker shows while true. */
  visible: boolean;
  value: Date;
  mode?: 'date' | 'datetime';
  /** The earliest pick; a function for a bound that moves (the present), read at opening and at Confirm. */
  minimumDate?: PickBound;
  maximumDate?: PickBound;
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
  testID?: string;
};

/**
 * Joins the results of the two Android dialogs: 3 May with a time of 14:30 gives 3 May
 * 14:30:00.000. The day is copied first because `setHours` changes a Date in place.
 */
function withTimeOf(day: Date, time: Date): Date {
  const merged = new Date(day);
  merged.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return merged;
}

/** Android has no combined date-and-time dialog, so a date-time pick asks for the date, then the time. */
function useAndroidDialogs({
  visible,
  value,
  mode = 'date',
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerFieldProps) {
  useEffect(() => {
    if (!visible || Platform.OS !== 'android') return;
    const opened = pickRange(mode, minimumDate, maximumDate);
    // The time dialog has no bounds of its own, so the result is checked before it is handed on.
    const finish = (picked: Date) => {
      const refused = pickProblem(picked, mode, minimumDate, maximumDate);
      if (!refused) return onConfirm(picked);
      systemAlert('Choose another time', refused);
      onCancel();
    };
    DateTimePickerAndroid.open({
      value: openingValue(value, mode, opened),
      mode: 'date',
      minimumDate: opened.earliest,
      maximumDate: opened.latest,
      onChange: (event, day) => {
        if (event.type !== 'set' || !day) return onCancel();
        if (mode !== 'datetime') return finish(day);
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          onChange: (timeEvent, time) => {
            if (timeEvent.type !== 'set' || !time) return onCancel();
            finish(withTimeOf(day, time));
          },
        });
      },
    });
    // Opening once per show: the dialog owns the value until it reports back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
}

export function DatePickerField(props: DatePickerFieldProps) {
  const { visible, value, mode = 'date', minimumDate, maximumDate, onConfirm, onCancel, testID } = props;
  const [draft, setDraft] = useState(value);
  const [range, setRange] = useState<PickRange>({});
  const [problem, setProblem] = useState<string | null>(null);
  useAndroidDialogs({ ...props, mode });

  // Each opening starts inside the range as it stands at that moment.
  useEffect(() => {
    if (!visible) return;
    const opened = pickRange(mode, minimumDate, maximumDate);
    setRange(opened);
    setDraft(openingValue(value, mode, opened));
    setProblem(null);
    // The bounds are read when the sheet opens: a caller may hand a new one on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, value, mode]);

  const confirm = () => {
    // Read again: the present may have moved past the pick while the sheet was open.
    const refused = pickProblem(draft, mode, minimumDate, maximumDate);
    const now = pickRange(mode, minimumDate, maximumDate);
    if (refused) {
      setRange(now);
      setDraft(openingValue(draft, mode, now));
      setProblem(refused);
      return;
    }
    onConfirm(draft);
  };

  if (Platform.OS === 'android') return null;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} />
      <View style={styles.sheet} testID={testID}>
        <RNDateTimePicker
          value={draft}
          mode={mode}
          display="spinner"
          minimumDate={range.earliest}
          maximumDate={range.latest}
          textColor={dynamicUI['COLOR-PRIMARY']}
          themeVariant="light"
          onValueChange={(_event, picked) => {
            setDraft(picked);
            setProblem(null);
          }}
        />
        {problem ? (
          <Text style={styles.problem} testID={testID ? `${testID}-problem` : undefined}>
            {problem}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <Pressable onPress={onCancel} style={styles.action} accessibilityRole="button">
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable onPress={confirm} style={styles.action} accessibilityRole="button">
            <Text style={styles.confirm}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default DatePickerField;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingBottom: 30,
  },
  problem: {
    paddingHorizontal: 20,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 13,
    color: dynamicUI['COLOR-RED'],
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20 },
  action: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-RED'] },
  confirm: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-PRIMARY'] },
});
