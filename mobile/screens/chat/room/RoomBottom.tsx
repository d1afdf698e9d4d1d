import { StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { ChatInput } from '../../../widgets/chat/ChatInput';
import type { BottomArea } from './roomRules';

interface Props {
  bottom: BottomArea;
  input: string;
  onChangeInput: (text: string) => void;
  onSend: () => void;
}

/** The foot of the room: the expiry notice, the waiting notice or the entry, as `bottomArea` says. */
export function RoomBottom({ bottom, input, onChangeInput, onSend }: Props) {
  if (bottom.kind === 'expired') {
    return (
      <Text style={styles.notice} testID="chat-expired">
        Your Session has <Text style={styles.red}>Expired !</Text>
      </Text>
    );
  }
  if (bottom.kind === 'soon') {
    return (
      <Text style={styles.notice} testID="chat-soon">
        Your chat will start soon!
      </Text>
    );
  }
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

const styles = StyleSheet.create({
  notice: {
    textAlign: 'center',
    paddingVertical: 18,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
  red: { color: dynamicUI['COLOR-RED'] },
});
