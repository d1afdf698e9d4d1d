import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { focusedBorder } from './fieldFocus';
import { noFocusRing } from './FormTextInput';
import { purpleMist, white } from './palette';
import { enterSubmits, useEnterSubmits } from './enterKey';

export type OtpInputProps = {
  value: string;
  onChange: (code: string) => void;
  cellCount?: number;
  autoFocus?: boolean;
  /** What Enter does in the entry: the form's primary action. */
  onSubmit?: () => unknown;
  testID?: string;
};

/**
 * A one-time-code entry drawn as separate cells. One invisible field takes the typing (and the phone's
 * code autofill), so the cells fill in turn and deleting steps back, on phones and in the browser alike.
 */
export function OtpInput({
  value,
  onChange,
  cellCount = 6,
  autoFocus = true,
  onSubmit,
  testID = 'otp-input',
}: OtpInputProps) {
  const input = useRef<TextInput>(null);
  const formEnter = useEnterSubmits();
  // The field itself is invisible; its focus shows on the cell that takes the next digit.
  const [focused, setFocused] = useState(false);
  const currentBorder = focused ? focusedBorder(dynamicUI['COLOR-PRIMARY']) : dynamicUI['COLOR-PRIMARY'];

  useEffect(() => {
    if (!autoFocus) return;
    // Focusing after the first frame: a field focused while its screen is still sliding in loses it.
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const cells = Array.from({ length: cellCount }, (_, index) => value[index] ?? '');
  const current = Math.min(value.length, cellCount - 1);

  return (
    <Pressable style={styles.wrap} onPress={() => input.current?.focus()} accessibilityLabel="One-time code">
      <View style={styles.row} pointerEvents="none">
        {cells.map((char, index) => (
          <View
            key={index}
            style={[
              styles.cell,
              char !== '' && styles.cellFilled,
              index === current && [styles.cellCurrent, { borderColor: currentBorder }],
            ]}
            testID={`${testID}-cell-${index}`}
          >
            <Text style={styles.char}>{char}</Text>
          </View>
        ))}
      </View>
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={(text) => onChange(text.slice(0, cellCount))}
        maxLength={cellCount}
        keyboardType="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        caretHidden
        {...(onSubmit ? enterSubmits(onSubmit) : formEnter)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

export default OtpInput;

const styles = StyleSheet.create({
  wrap: { width: '90%', alignSelf: 'center', marginVertical: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    width: 46,
    height: 56,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: white,
  },
  cellFilled: { borderColor: dynamicUI['COLOR-PRIMARY'], backgroundColor: purpleMist },
  cellCurrent: { borderColor: dynamicUI['COLOR-PRIMARY'], borderWidth: 2 },
  char: { fontFamily: dynamicUI['FONT-S'], fontSize: 22, color: dynamicUI['COLOR-BLACK'] },
  // Covers the cells so a tap anywhere lands in the field, but draws nothing of its own.
  hiddenInput: {
    ...noFocusRing,
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
});
