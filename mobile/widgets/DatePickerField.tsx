// Split by platform: phones use the system date picker (a dialog on Android, a sheet on iOS); the browser
// build (DatePickerField.web.tsx) uses the browser's own date input inside an in-app sheet.
import React, { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { dynamicUI } from '../api/config';
import { white } from './palette';

export type DatePickerFieldProps = {
  /** The picker shows while true. */
  visible: boolean;
  value: Date;
  mode?: 'date' | 'datetime';
  minimumDate?: Date;
  maximumDate?: Date;
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
  testID?: string;
};

function withTimeOf(day: Date, time: Date): Date {
  const merged = new Date(day);
  merged.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return merged;
}

/** Android has no combined date-and-time dialog, so a date-time pick asks for the date, then the time. */
function useAndroidDialogs({
  visible,
  value,
  mode,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerFieldProps) {
  useEffect(() => {
    if (!visible || Platform.OS !== 'android') return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      maximumDate,
      onChange: (event, day) => {
        if (event.type !== 'set' || !day) return onCancel();
        if (mode !== 'datetime') return onConfirm(day);
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          onChange: (timeEvent, time) => {
            if (timeEvent.type !== 'set' || !time) return onCancel();
            onConfirm(withTimeOf(day, time));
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
  useAndroidDialogs({ ...props, mode });

  useEffect(() => {
    if (visible) setDraft(value);
  }, [visible, value]);

  if (Platform.OS === 'android') return null;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} />
      <View style={styles.sheet} testID={testID}>
        <RNDateTimePicker
          value={draft}
          mode={mode}
          display="spinner"
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          textColor={dynamicUI['COLOR-PRIMARY']}
          themeVariant="light"
          onValueChange={(_event, picked) => setDraft(picked)}
        />
        <View style={styles.actions}>
          <Pressable onPress={onCancel} style={styles.action} accessibilityRole="button">
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable onPress={() => onConfirm(draft)} style={styles.action} accessibilityRole="button">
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20 },
  action: { paddingVertical: 10, paddingHorizontal: 16 },
  cancel: { fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-RED'] },
  confirm: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-PRIMARY'] },
});
