/*
 * A button raises a flag that shows the dialog, and the flag lives in this component alone, so
 * nothing outside it learns which answer was given.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EndChatDialog } from '../../widgets/chat/EndChatDialog';
import { white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/** A stand-alone screen with the end-of-chat question; both answers only close the dialog. */
export default function New() {
  const [open, setOpen] = useState(false);
  // Shared by both answers, so giving one of them an effect of its own means splitting this
  // handler.
  const close = () => setOpen(false);

  return (
    <View style={styles.page} testID="new-screen">
      <PrimaryButton title="Open Popup" onPress={() => setOpen(true)} style={styles.open} testID="new-open" />
      <EndChatDialog visible={open} onNo={close} onYes={close} testIDPrefix="new" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
  open: { width: 200 },
});
