// Browser variant of DatePickerField.tsx: the browser's own date (or date-and-time) input, in a sheet
// with the same Cancel / Confirm choice that the phones' pickers give.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import dayjs from 'dayjs';

import { dynamicUI } from '../api/config';
import type { DatePickerFieldProps } from './DatePickerField';
import { readablePurple, white } from './palette';

export type { DatePickerFieldProps } from './DatePickerField';

const DATE_FORMAT = 'YYYY-MM-DD';
const DATE_TIME_FORMAT = 'YYYY-MM-DDTHH:mm';

export function DatePickerField({
  visible,
  value,
  mode = 'date',
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
  testID,
}: DatePickerFieldProps) {
  const format = mode === 'datetime' ? DATE_TIME_FORMAT : DATE_FORMAT;
  const [draft, setDraft] = useState(() => dayjs(value).format(format));
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (visible) setDraft(dayjs(value).format(format));
  }, [visible, value, format]);

  const confirm = () => {
    const picked = dayjs(draft);
    if (!draft || !picked.isValid()) return onCancel();
    if (mode === 'datetime') return onConfirm(picked.toDate());
    // A date pick keeps the time of day of the value it started from, as the phone pickers do.
    const current = dayjs(value);
    onConfirm(picked.hour(current.hour()).minute(current.minute()).second(current.second()).toDate());
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          <Text style={styles.title}>{mode === 'datetime' ? 'Select date and time' : 'Select date'}</Text>
          <input
            data-testid={testID ? `${testID}-input` : undefined}
            aria-label={mode === 'datetime' ? 'Date and time' : 'Date'}
            type={mode === 'datetime' ? 'datetime-local' : 'date'}
            value={draft}
            min={minimumDate ? dayjs(minimumDate).format(format) : undefined}
            max={maximumDate ? dayjs(maximumDate).format(format) : undefined}
            onChange={(e) => setDraft(e.currentTarget.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={focused ? focusedInputStyle : inputStyle}
          />
          <View style={styles.actions}>
            <Pressable onPress={onCancel} style={styles.action} accessibilityRole="button">
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable onPress={confirm} style={styles.action} accessibilityRole="button">
              <Text style={styles.confirm}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default DatePickerField;

const inputStyle: React.CSSProperties = {
  fontFamily: dynamicUI['FONT-R'],
  fontSize: 16,
  padding: 12,
  borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
  border: `1px solid ${dynamicUI.INPUT['BORDER-GREY']}`,
  color: dynamicUI['COLOR-BLACK'],
  // The border's colour shows keyboard focus in place of the browser's ring.
  outline: 'none',
  marginTop: 12,
};
const focusedInputStyle: React.CSSProperties = { ...inputStyle, borderColor: readablePurple };

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  sheet: { backgroundColor: white, borderRadius: 20, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  cancel: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-RED'] },
  confirm: { fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: dynamicUI['COLOR-PRIMARY'] },
});
