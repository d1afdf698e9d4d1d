// Browser variant of DatePickerField.tsx: the browser's own date (or date-and-time) input, in a sheet
// with the same Cancel / Confirm choice that the phones' pickers give.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import dayjs from 'dayjs';

import { dynamicUI } from '../api/config';
import type { DatePickerFieldProps } from './DatePickerField';
import { readablePurple, white } from './palette';
import { openingValue, pickProblem, pickRange, type PickRange } from './pickRange';

export type { DatePickerFieldProps } from './DatePickerField';

/**
 * The value formats that the browser's `date` and `datetime-local` inputs require; `min` and `max`
 * must use the same one, or the browser ignores them.
 */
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
  const [range, setRange] = useState<PickRange>({});
  const [problem, setProblem] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // Each opening starts inside the range as it stands at that moment.
  useEffect(() => {
    if (!visible) return;
    const opened = pickRange(mode, minimumDate, maximumDate);
    setRange(opened);
    setDraft(dayjs(openingValue(value, mode, opened)).format(format));
    setProblem(null);
    // The bounds are read when the sheet opens: a caller may hand a new one on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, value, format, mode]);

  const confirm = () => {
    const typed = dayjs(draft);
    if (!draft || !typed.isValid()) return onCancel();
    // A date pick keeps the time of day of the value it started from, as the phone pickers do.
    const current = dayjs(value);
    const picked =
      mode === 'datetime'
        ? typed.toDate()
        : typed.hour(current.hour()).minute(current.minute()).second(current.second()).toDate();
    // Read again: the present may have moved past the pick while the sheet was open.
    const refused = pickProblem(picked, mode, minimumDate, maximumDate);
    const now = pickRange(mode, minimumDate, maximumDate);
    if (refused) {
      // Say so, and offer the nearest time that can be taken; nothing is handed on until it is confirmed.
      setRange(now);
      setDraft(dayjs(openingValue(picked, mode, now)).format(format));
      setProblem(refused);
      return;
    }
    onConfirm(picked);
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
            min={range.earliest ? dayjs(range.earliest).format(format) : undefined}
            max={range.latest ? dayjs(range.latest).format(format) : undefined}
            onChange={(e) => {
              setDraft(e.currentTarget.value);
              setProblem(null);
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={focused ? focusedInputStyle : inputStyle}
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
      </View>
    </Modal>
  );
}

export default DatePickerField;

/**
 * Plain CSS objects rather than StyleSheet entries, because `input` is a DOM element and not a
 * React Native component.
 */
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
  problem: { marginTop: 10, fontFamily: dynamicUI['FONT-M'], fontSize: 13, color: dynamicUI['COLOR-RED'] },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  cancel: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-RED'] },
  confirm: { fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: dynamicUI['COLOR-PRIMARY'] },
});
