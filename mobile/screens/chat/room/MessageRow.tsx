/*
 * Draws one message of a chat room: a bubble, or a picture in its place while waiting, on the side
 * of whoever sent it. One's own message can have one line beneath it, chosen by its delivery
 * field. For a failed message, the presence of the retry callback decides between a tappable line
 * and plain text. Nothing is kept here; a tap hands the client id back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../../api/config';
import type { ShownMessage } from '../../../api/liveChannel';
import { WaitingPicture } from '../../../widgets/chat/ChatPictures';
import {
  pinkBubble,
  pinkBubbleBorder,
  textFaint,
  yellowBubble,
  yellowBubbleBorder,
} from '../../../widgets/palette';
import { notSentText, SENDING_TEXT } from '../texts';

interface Props {
  message: ShownMessage;
  /**
   * Sets the side and the bubble's colours, and is required for a delivery line to appear at all.
   */
  own: boolean;
  /** Before the session starts a message shows as the waiting picture. */
  waiting: boolean;
  /** Absent once the room is closed: a message not sent then can no longer go. */
  onRetry?: (clientId: string) => void;
}

/** One message of the room: its bubble on its sender's side, and for one's own, how its sending goes. */
export function MessageRow({ message, own, waiting, onRetry }: Props) {
  // Applied to the whole row, so the bubble or picture and the delivery line beneath it align to
  // the same edge.
  const side = own ? styles.right : styles.left;
  // Waiting replaces only the bubble; the delivery line still shows under the picture. A failed
  // message needs a clientId, since retrying is keyed by it, and without one no line appears. The
  // cast is there because TypeScript does not carry that check into the onPress closure. The flag
  // given to notSentText matches whether a retry is offered.
  return (
    <View style={[styles.row, side]} testID={own ? 'message-own' : 'message-other'}>
      {waiting ? (
        <WaitingPicture testID="message-waiting" />
      ) : (
        <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]} testID="message-bubble">
          <Text style={styles.messageText}>{message.text}</Text>
        </View>
      )}
      {own && message.delivery === 'sending' ? (
        <Text style={styles.delivery} testID="message-sending">
          {SENDING_TEXT}
        </Text>
      ) : null}
      {own && message.delivery === 'failed' && message.clientId ? (
        onRetry ? (
          <Pressable
            onPress={() => onRetry(message.clientId as string)}
            accessibilityRole="button"
            testID="message-retry"
          >
            <Text style={[styles.delivery, styles.red]}>{notSentText(message.refusal, true)}</Text>
          </Pressable>
        ) : (
          <Text style={[styles.delivery, styles.red]} testID="message-not-sent">
            {notSentText(message.refusal, false)}
          </Text>
        )
      ) : null}
    </View>
  );
}

/**
 * The corners towards the sender's edge are nearly square (4) and the others round (18). In the
 * failed line, red comes after delivery in the style array so that its colour wins.
 */
const styles = StyleSheet.create({
  row: { marginVertical: 4, paddingHorizontal: 12 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: { maxWidth: '78%', paddingHorizontal: 14, paddingVertical: 10 },
  ownBubble: {
    backgroundColor: yellowBubble,
    borderTopLeftRadius: 18,
    borderBottomLeftRadius: 18,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderColor: yellowBubbleBorder,
  },
  otherBubble: {
    backgroundColor: pinkBubble,
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: pinkBubbleBorder,
  },
  messageText: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  delivery: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 11, color: textFaint },
  red: { color: dynamicUI['COLOR-RED'] },
});
