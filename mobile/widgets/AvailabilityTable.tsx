/*
 * Turns a stored week into a bordered table with one row per day. `availabilityLines` does the
 * reading and yields `day`/`slot` pairs, while the component only lays them out and puts the red
 * fallback text wherever `slot` is falsy.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { NOT_AVAILABLE, availabilityLines } from './availabilityReading';

/**
 * Typed `unknown` because nothing is inspected here; making sense of the stored shape is left to
 * `availabilityLines`.
 */
type Props = { workingHours: unknown };

/** The stored week as a profile shows it: each day's first slot, or "Not Available" in red. */
export function AvailabilityTable({ workingHours }: Props) {
  // `day` serves as the row key, so no two lines may share one. The last row, index 6 of seven,
  // drops its hairline.
  const lines = availabilityLines(workingHours);
  return (
    <View style={styles.table} testID="availability-table">
      {lines.map(({ day, slot }, index) => (
        <View key={day} style={[styles.line, index === lines.length - 1 && styles.lastLine]}>
          <Text style={styles.day}>{day}</Text>
          {slot ? (
            <Text style={styles.slot}>{slot}</Text>
          ) : (
            <Text style={[styles.slot, styles.unavailable]}>{NOT_AVAILABLE}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-GREY'],
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: dynamicUI['COLOR-GREY'],
  },
  lastLine: { borderBottomWidth: 0 },
  day: { fontFamily: dynamicUI['FONT-M'], fontSize: 13, color: dynamicUI['COLOR-BLACK'] },
  slot: { fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: dynamicUI['COLOR-BLACK'] },
  unavailable: { color: dynamicUI['COLOR-RED'] },
});

export default AvailabilityTable;
