/*
 * Draws the message field and its send button while the parent keeps the draft and the chat's
 * state. Three separate flags steer it: `editable` governs typing, `sendEnabled` governs sending,
 * and `ended` changes only the field's background. A message can leave by the keyboard or by the
 * button, and both ways end in the same `onSend`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { enterSends } from '../enterKey';
import { noFocusRing } from '../FormTextInput';
import { disabledGrey, textFaint, white } from '../palette';
import { useFieldFocus } from '../useFieldFocus';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Typing is taken only while the chat is open. */
  editable: boolean;
  /**
   * Decided wholly by the caller; nothing here looks at whether `value` is empty or blank.
   */
  sendEnabled: boolean;
  /** Light grey once the chat has ended. */
  ended: boolean;
  /**
   * Receives no text, so the parent sends its own `value` and also has to clear it, since the
   * field is never emptied here.
   */
  onSend: () => void;
  /**
   * The send button adds "-send" to it, so the default gives "chat-input-send".
   */
  testID?: string;
};

/** The chat room's entry row: a rounded text field, growing to a few lines, and the round send button. */
export function ChatInput({
  value,
  onChangeText,
  placeholder,
  editable,
  sendEnabled,
  ended,
  onSend,
  testID = 'chat-input',
}: Props) {
  // The focus colour touches only the border and `fieldEnded` only the background, so the two can
  // show together.
  const focus = useFieldFocus(dynamicUI.INPUT['BORDER-GREY']);
  return (
    <View style={styles.row}>
      <View style={[styles.field, ended ? styles.fieldEnded : null, { borderColor: focus.borderColor }]}>
        <TextInput
          testID={testID}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          placeholder={placeholder}
          placeholderTextColor={textFaint}
          editable={editable}
          multiline
          {...enterSends(() => {
            // The button is blocked by its `disabled` prop, but this path does not pass through
            // the button. Without the check, the keyboard could send while the button is greyed
            // out.
            if (sendEnabled) onSend();
          })}
          maxLength={5000}
          accessibilityState={{ disabled: !editable }}
        />
      </View>
      <Pressable
        onPress={onSend}
        disabled={!sendEnabled}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !sendEnabled }}
        style={({ pressed }) => [styles.send, !sendEnabled && styles.sendDisabled, pressed && styles.pressed]}
        testID={`${testID}-send`}
      >
        <MaterialCommunityIcons name="message-text" size={22} color={white} />
      </Pressable>
    </View>
  );
}

/**
 * Field and button both start 48 high, and `flex-end` keeps the button at the bottom as the field
 * grows. The input stops at 110 and scrolls from there. Its own border is 0 because the
 * surrounding field draws the visible one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, gap: 10 },
  field: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 24,
    backgroundColor: white,
    justifyContent: 'center',
  },
  fieldEnded: { backgroundColor: disabledGrey },
  input: {
    maxHeight: 110,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 0,
    ...noFocusRing,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: dynamicUI['COLOR-GREY'] },
  pressed: { opacity: 0.8 },
});

export default ChatInput;
