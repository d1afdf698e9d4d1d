/*
 * Chooses what stands at the foot of a chat room by the kind of bottom area it is given. A closed
 * room gets the expiry notice, a rating button if allowed and a disabled entry; one about to start
 * gets a single line; the remaining case gets the working entry. The typed text and the actions
 * belong to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { ChatInput } from '../../../widgets/chat/ChatInput';
import type { BottomArea } from './roomRules';

interface Props {
  /**
   * Told apart by kind: rate is read only when closed, while the placeholder and the entry's flags
   * are read only in the last branch.
   */
  bottom: BottomArea;
  input: string;
  onChangeInput: (text: string) => void;
  onSend: () => void;
  onRate: () => void;
}

/** The foot of the room: the expiry notice, the waiting notice or the entry, as `bottomArea` says. */
export function RoomBottom({ bottom, input, onChangeInput, onSend, onRate }: Props) {
  // The entry here gets a fixed empty value and handlers that do nothing, so a draft still held in
  // input is not shown and cannot be sent.
  if (bottom.kind === 'closed') {
    return (
      <View testID="chat-expired">
        <Text style={styles.notice}>
          Your Session has <Text style={styles.red}>Expired !</Text>
        </Text>
        {bottom.rate ? (
          <Pressable onPress={onRate} style={styles.rate} accessibilityRole="button" testID="chat-rate">
            <Text style={styles.rateText}>Rate Session</Text>
          </Pressable>
        ) : null}
        <ChatInput
          value=""
          onChangeText={() => {}}
          placeholder="Your Chat is Ended"
          editable={false}
          sendEnabled={false}
          ended
          onSend={() => {}}
        />
      </View>
    );
  }
  // No entry is drawn at this stage, so nothing can be typed until the kind changes.
  if (bottom.kind === 'soon') {
    return (
      <Text style={styles.notice} testID="chat-soon">
        Your chat will start soon!
      </Text>
    );
  }
  // Both other kinds have returned by now, which lets TypeScript accept the entry's fields. The
  // ended look can also come from here, since it is passed on separately from editable and
  // sendEnabled.
  return (
    <ChatInput
      value={input}
      onChangeText={onChangeInput}
      placeholder={bottom.placeholder}
      editable={bottom.editable}
      sendEnabled={bottom.sendEnabled}
      ended={bottom.ended}
      onSend={onSend}
    />
  );
}

/**
 * The red style sets just the colour; the nested text takes its font and size from the notice
 * around it.
 */
const styles = StyleSheet.create({
  notice: {
    textAlign: 'center',
    paddingVertical: 18,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
  red: { color: dynamicUI['COLOR-RED'] },
  rate: {
    alignSelf: 'center',
    marginBottom: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE'],
  },
  rateText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
});
