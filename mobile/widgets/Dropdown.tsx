/*
 * Draws a control showing the chosen item's label and, while open, a list of rows beneath it. The
 * only state kept here is whether the list is open; the choice belongs to the parent. A touched
 * row reports its value through `onChange` and closes the list, and the control's label changes
 * only once the parent passes the new `value` back.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { dynamicUI } from '../api/config';
import { purplePale, textMutedWarm, white } from './palette';

/**
 * `value` identifies an item: it is the row's React key and what the choice is compared by, so it
 * must be unique within a list. With two equal values the control would show the first one's label
 * while both rows were highlighted.
 */
export type DropdownItem = { label: string; value: string };

export type DropdownProps = {
  items: readonly DropdownItem[];
  /** The chosen value; a value not among `items` shows the placeholder. */
  value?: string;
  placeholder: string;
  onChange: (value: string) => void;
  /** Height of the open list before it scrolls. */
  maxHeight?: number;
  /**
   * Red border while the list is closed. The open style comes later in the style array, so its
   * primary colour replaces the red as long as the list is open.
   */
  invalid?: boolean;
  /**
   * Goes on the control; the open list gets the same id with "-list" added, or none when this is
   * not given.
   */
  testID?: string;
};

/** A single-select list that opens beneath its control, in the page's flow (the same on phones and the web). */
export function Dropdown({
  items,
  value,
  placeholder,
  onChange,
  maxHeight = 200,
  invalid = false,
  testID,
}: DropdownProps) {
  const [open, setOpen] = useState(false);
  // Undefined when `value` is missing or matches no item, which selects both the placeholder text
  // and its muted colour.
  const chosen = items.find((item) => item.value === value);

  return (
    <View style={styles.wrap}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.control, invalid && styles.controlInvalid, open && styles.controlOpen]}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <MaterialIcons
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={dynamicUI['COLOR-BLACK']}
        />
      </Pressable>
      {open ? (
        <View style={[styles.list, { maxHeight }]} testID={testID ? `${testID}-list` : undefined}>
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {items.length === 0 ? <Text style={styles.empty}>No options</Text> : null}
            {items.map((item) => (
              <Pressable
                key={item.value}
                accessibilityRole="button"
                onPress={() => {
                  // Runs for the row already chosen too, so the parent can receive the value it
                  // already holds.
                  onChange(item.value);
                  setOpen(false);
                }}
                style={[styles.row, item.value === value && styles.rowChosen]}
              >
                <Text style={styles.text}>{item.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

export default Dropdown;

/**
 * The list's hidden overflow clips the chosen row's background to the rounded corners.
 */
const styles = StyleSheet.create({
  wrap: { width: '90%', alignSelf: 'center', marginVertical: 10 },
  control: {
    minHeight: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 14,
    paddingRight: 10,
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    backgroundColor: white,
  },
  controlOpen: { borderColor: dynamicUI['COLOR-PRIMARY'] },
  controlInvalid: { borderColor: dynamicUI['COLOR-RED'] },
  text: { flexShrink: 1, fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  placeholder: { color: textMutedWarm },
  list: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-GREY'],
    borderRadius: 14,
    backgroundColor: white,
    overflow: 'hidden',
  },
  row: { paddingVertical: 12, paddingHorizontal: 14 },
  rowChosen: { backgroundColor: purplePale },
  empty: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 13,
    color: textMutedWarm,
  },
});
