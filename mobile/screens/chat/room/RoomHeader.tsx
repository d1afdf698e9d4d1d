/*
 * Shows whom the room is with, beside a button for the session's details and, while the session
 * can be ended, one for ending it. It holds no state and only reports taps to the caller.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../../api/config';

interface Props {
  /** The other party's name. */
  withName: string;
  /** A completed session has nothing left to end. */
  endable: boolean;
  /**
   * Called straight from the tap with no question asked here, so a confirmation would have to come
   * from the caller.
   */
  onEnd: () => void;
  onInfo: () => void;
}

/** Who the room is with, ending the chat and the session's details. */
export function RoomHeader({ withName, endable, onEnd, onInfo }: Props) {
  // The name area takes the free width, so the details button stays at the right edge whether or
  // not the end button is drawn. Both buttons are bare icons and need their accessibility labels
  // to be announced. Their touch area is 48 across: a 24 icon, 4 of padding and 8 of hitSlop on
  // each side.
  return (
    <>
      <View style={styles.header}>
        <View style={styles.with}>
          <FontAwesome name="phone" size={20} color={dynamicUI['COLOR-PRIMARY']} />
          <Text style={styles.withText} numberOfLines={1} testID="chat-with">
            with {withName}
          </Text>
        </View>
        {endable ? (
          <Pressable
            onPress={onEnd}
            accessibilityRole="button"
            accessibilityLabel="End chat"
            hitSlop={8}
            style={styles.button}
            testID="chat-end"
          >
            <MaterialIcons name="close" size={24} color={dynamicUI['COLOR-RED']} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={onInfo}
          accessibilityRole="button"
          accessibilityLabel="Session details"
          hitSlop={8}
          style={styles.button}
          testID="chat-info"
        >
          <MaterialIcons name="info-outline" size={24} color={dynamicUI['COLOR-BLACK']} />
        </Pressable>
      </View>
      <View style={styles.divider} />
    </>
  );
}

/**
 * withText may shrink, so a long name is cut to one line instead of pushing the buttons off the
 * screen. The divider uses the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  with: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  withText: { flexShrink: 1, fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  button: { padding: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: dynamicUI['COLOR-GREY'] },
});
