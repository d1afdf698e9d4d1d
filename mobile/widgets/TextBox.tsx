import { StyleSheet, TextInput, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';

type Props = {
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /** Visible lines before the box scrolls. */
  lines?: number;
  maxLength?: number;
  testID?: string;
};

/** A bordered multi-line text entry (reviews, longer answers). */
export function TextBox({ value, placeholder, onChangeText, lines = 4, maxLength, testID }: Props) {
  return (
    <View style={styles.outer}>
      <TextInput
        testID={testID}
        style={[styles.input, { minHeight: lines * 22 + 20 }]}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="#8A8A8A"
        onChangeText={onChangeText}
        maxLength={maxLength}
        multiline
        numberOfLines={lines}
        textAlignVertical="top"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    width: '100%',
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: 12,
    // The browser's text area is as wide as its default columns unless held to the box.
    overflow: 'hidden',
  },
  input: {
    width: '100%',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 0,
    ...noFocusRing,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: 22,
    color: dynamicUI['COLOR-BLACK'],
  },
});

export default TextBox;
