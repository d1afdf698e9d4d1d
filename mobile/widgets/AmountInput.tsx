/*
 * Draws a controlled text entry inside a bordered frame that also holds the currency sign. The
 * typed text goes to the parent unchanged through `onChange` and comes back as `value`; nothing
 * here parses or checks it as a number.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';
import { placeholderWarm } from './palette';
import { useEnterSubmits } from './enterKey';
import { useFieldFocus } from './useFieldFocus';

type Props = {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  testID?: string;
};

/** A one-line entry of rupees: the rupee sign, then the typed amount as text (decimal keyboard). */
export function AmountInput({ value, onChange, placeholder, testID }: Props) {
  // The input reports focus and blur, but the colour goes to the frame around it, because the
  // input's own border is switched off.
  const focus = useFieldFocus(dynamicUI.INPUT['BORDER-GREY']);
  // Spread first on the input, so a prop written after it wins if both set the same one.
  const enter = useEnterSubmits();
  return (
    <View style={[styles.frame, { borderColor: focus.borderColor }]}>
      <Text style={styles.sign}>₹</Text>
      <TextInput
        {...enter}
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        placeholder={placeholder}
        placeholderTextColor={placeholderWarm}
        keyboardType="numeric"
        inputMode="decimal"
        autoCorrect={false}
        multiline={false}
        numberOfLines={1}
        maxLength={20}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the input the width left beside the sign, and `minWidth: 0` lets it shrink there
 * instead of pushing past the frame. `alignSelf: 'stretch'` overrides the row's centring, so the
 * input fills the height inside the borders: 55 - 2 = 53.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 55,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    // The entry's own box stays inside the rounded frame instead of covering its edge.
    overflow: 'hidden',
  },
  sign: { marginRight: 8, fontFamily: dynamicUI['FONT-M'], fontSize: 20, color: dynamicUI['COLOR-BLACK'] },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    borderWidth: 0,
    backgroundColor: 'transparent',
    ...noFocusRing,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 18,
    color: dynamicUI['COLOR-BLACK'],
  },
});

export default AmountInput;
