import { StyleSheet, TextInput, type StyleProp, type ViewStyle } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';
import { useFieldFocus } from './useFieldFocus';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Whether typing is accepted; a closed entry still shows its placeholder. */
  editable: boolean;
  /** A light grey box: the conversation is over. */
  ended?: boolean;
  maxLength?: number;
  /** Placement in the chat's bottom row (usually `flex: 1` beside the send button). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const LINE_HEIGHT = 20;

/** The message entry of a chat: grows with the text up to four lines, then scrolls. */
export function ChatInput({
  value,
  onChangeText,
  placeholder,
  editable,
  ended = false,
  maxLength,
  style,
  testID,
}: Props) {
  const focus = useFieldFocus(dynamicUI.INPUT['BORDER-GREY']);
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={placeholder}
      style={[styles.input, ended && styles.ended, { borderColor: focus.borderColor }, style]}
      value={value}
      placeholder={placeholder}
      placeholderTextColor="#6E6B6B"
      onChangeText={onChangeText}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      editable={editable}
      maxLength={maxLength}
      multiline
      textAlignVertical="center"
    />
  );
}

const styles = StyleSheet.create({
  input: {
    ...noFocusRing,
    minHeight: 44,
    maxHeight: 4 * LINE_HEIGHT + 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 1,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: dynamicUI['COLOR-BLACK'],
  },
  ended: { backgroundColor: '#EFEFEF' },
});

export default ChatInput;
