/*
 * Lets the user choose a country for a phone number from a bottom sheet. The caller owns the
 * chosen country and passes it in as `value`; the component itself remembers only whether the
 * sheet is open. A tapped row goes out through `onChange`, and the button shows the new code once
 * the caller hands it back.
 */
import React, { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { countryCodes, dynamicUI, type CountryCode } from '../api/config';
import { purplePale, white } from './palette';

export type CountryCodePickerProps = {
  /**
   * The `code` labels the button, while the `name` decides which row is highlighted.
   */
  value: CountryCode;
  onChange: (country: CountryCode) => void;
  testID?: string;
};

/** The dialling-code button; its list slides in over the screen and the back action closes it unchanged. */
export function CountryCodePicker({
  value,
  onChange,
  testID = 'country-code-picker',
}: CountryCodePickerProps) {
  // Set to true by the button, and back to false by a row, the backdrop or the system's back
  // action.
  const [open, setOpen] = useState(false);

  // The backdrop's `flex: 1` takes the height the sheet leaves free, so a tap above the list
  // closes it without calling `onChange`.
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`Country code ${value.code}`}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{value.code}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={dynamicUI['COLOR-BLACK']} />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} />
        <View style={styles.sheet} testID={`${testID}-list`}>
          <Text style={styles.title}>Select your country</Text>
          <FlatList
            data={countryCodes}
            // Two countries share "+1", so the position tells the rows apart.
            keyExtractor={(item, index) => `${item.code}-${index}`}
            renderItem={({ item }) => {
              // Compared by name because codes repeat: matching on "+1" would highlight two rows
              // at once.
              const chosen = item.name === value.name;
              return (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Reports the whole country, not just its code, so the caller can tell apart
                    // those that share one. Tapping the row already chosen reports it again.
                    onChange(item);
                    setOpen(false);
                  }}
                  style={[styles.row, chosen && styles.rowChosen]}
                >
                  <Text style={styles.rowName}>{item.name}</Text>
                  <Text style={styles.rowCode}>{item.code}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      </Modal>
    </>
  );
}

export default CountryCodePicker;

/**
 * The 70% cap keeps part of the backdrop in reach however long the list is; `FlatList` scrolls the
 * rest.
 */
const styles = StyleSheet.create({
  button: {
    height: 55,
    minWidth: 78,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 12,
    paddingRight: 6,
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    backgroundColor: white,
  },
  buttonText: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    maxHeight: '70%',
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 18,
    paddingBottom: 24,
  },
  title: {
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 16,
    color: dynamicUI['COLOR-BLACK'],
    paddingHorizontal: 24,
    marginBottom: 8,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: dynamicUI['COLOR-GREY'],
  },
  rowChosen: { backgroundColor: purplePale },
  rowName: { fontFamily: dynamicUI['FONT-R'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  rowCode: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-PRIMARY'] },
});
