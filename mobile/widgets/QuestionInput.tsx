import { StyleSheet, TextInput, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';

type Props = {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  testID?: string;
};

/** A framed multi-line entry for a question; the text is handed on exactly as typed. */
export function QuestionInput({ value, placeholder, onChangeText, testID }: Props) {
  return (
    <View style={styles.frame}>
      <TextInput
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="#8A8A8A"
        onChangeText={onChangeText}
        multiline
        textAlignVertical="top"
        autoCorrect
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  input: {
    minHeight: 96,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
    ...noFocusRing,
    // An "auto" ring ignores its zero width and paints over the frame's edge in Chromium; a solid one does not.
    outlineStyle: 'solid',
  },
});

export default QuestionInput;
