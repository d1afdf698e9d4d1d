/*
 * Shows a session's details in a sheet that slides up over the chat room. The caller owns whether
 * it is visible and supplies the session; the panel formats the two dates in the device's zone and
 * asks to be closed through one callback. A missing status or title leaves its line blank.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import dayjs from 'dayjs';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { zoneNote } from '../../../state/format';
import { sheetBackdrop, white } from '../../../widgets/palette';
import type { HeldSession } from './roomRules';

interface Props {
  visible: boolean;
  session: HeldSession;
  /**
   * Reached from the close button and from the system's own request, such as Android's back
   * button, so it must be fine to call from either.
   */
  onClose: () => void;
}

/** The session behind the room, from below: status, when it was booked, its question and its start. */
export function SessionInfoPanel({ visible, session, onClose }: Props) {
  // A date that cannot be parsed fails isValid below and leaves its text blank instead of printing
  // 'Invalid Date'.
  const created = dayjs(session.createdAt);
  const start = dayjs(session.start);
  // The creation time stands under the status, while the two lines below 'Booked on-' take the
  // session's start. On a UTC device a start of 2026-03-02T15:30Z gives 02/03/2026 and 03:30 PM,
  // and only that time carries the zone note. The backdrop has no press handler, so a tap beside
  // the panel does not close it.
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onClose}>
      <View style={styles.layer}>
        <View style={styles.panel} testID="info-panel">
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={styles.close}
            testID="info-close"
          >
            <MaterialIcons name="close" size={24} color={dynamicUI['COLOR-BLACK']} />
          </Pressable>
          <Text style={styles.status}>{session.status ?? ''}</Text>
          <Text style={styles.text}>{created.isValid() ? created.format('DD/MM/YYYY hh:mm A') : ''}</Text>
          <Text style={styles.label}>Question Title:</Text>
          <Text style={styles.text}>{session.title ?? ''}</Text>
          <Text style={styles.label}>Booked on-</Text>
          <View style={styles.line}>
            <MaterialIcons name="calendar-today" size={18} color={dynamicUI['COLOR-RED']} />
            <Text style={[styles.text, styles.red]}>{start.isValid() ? start.format('DD/MM/YYYY') : ''}</Text>
          </View>
          <View style={styles.line}>
            <MaterialIcons name="access-time" size={18} color={dynamicUI['COLOR-BLACK']} />
            <Text style={styles.text}>
              {start.isValid() ? `${start.format('hh:mm A')}${zoneNote(start.toDate())}` : ''}
            </Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The modal is transparent, so the layer itself dims the room behind and pushes the panel to the
 * bottom edge; that is why only the top corners are rounded.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: sheetBackdrop },
  panel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: white,
    padding: 24,
    paddingTop: 20,
    gap: 8,
  },
  close: { alignSelf: 'flex-end' },
  status: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-PRIMARY'] },
  label: {
    marginTop: 6,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  text: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  red: { color: dynamicUI['COLOR-RED'] },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
