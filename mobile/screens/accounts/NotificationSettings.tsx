/*
 * Shows the user's notification switches and saves each change as soon as it is made. The settings
 * read on opening land in stored, and a moved switch waits in pending until the server answers;
 * drawing prefers pending to stored. Reads and changes both go through settle and share one
 * refusal text, so a later result replaces an earlier message. The user's role decides which rows
 * appear.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View, type SwitchProps } from 'react-native';

import { dynamicUI } from '../../api/config';
import { failureText, settle } from '../../api/failures';
import NotificationService, {
  type NotificationKind,
  type NotificationSettings as Settings,
} from '../../api/NotificationService';
import type { User } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { lineFaint, purpleAvatar, readablePurple, textMutedWarm, white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RefusalText } from '../../widgets/RefusalText';

const NOT_READ = 'Your notification settings could not be read. Please try again.';
const NOT_SAVED = 'The change could not be saved. Please try again.';

/**
 * kind is at once the key into the settings, the React key and the end of the switch's testID, so
 * it must not repeat within one list.
 */
type Row = { kind: NotificationKind; label: string; hint: string };

// The browser's switch takes the colour of its thumb when on from a prop of its own, unknown to phones.
const onThumb = { thumbColor: white, activeThumbColor: readablePurple } as SwitchProps;

// Only the kinds that ever reach the role: a customer is never told of a new booking.
const customerRows: readonly Row[] = [
  { kind: 'answered', label: 'Booking answered', hint: 'Your advisor accepted or could not take a session' },
  { kind: 'reminder', label: 'Session reminder', hint: '10 minutes before a session starts' },
  { kind: 'started', label: 'Session started', hint: 'When a session begins' },
  { kind: 'message', label: 'New messages', hint: 'A message while the app is closed' },
];

/**
 * Rows are drawn in this order.
 */
const advisorRows: readonly Row[] = [
  { kind: 'newBooking', label: 'New booking', hint: 'A customer booked and paid for a session' },
  {
    kind: 'unanswered',
    label: 'Booking not answered',
    hint: '30 minutes before a booking you have not answered',
  },
  { kind: 'reminder', label: 'Session reminder', hint: '10 minutes before a session starts' },
  { kind: 'started', label: 'Session started', hint: 'When a session begins' },
  { kind: 'message', label: 'New messages', hint: 'A message while the app is closed' },
  { kind: 'withdrawal', label: 'Withdrawals', hint: 'A withdrawal paid or failed' },
];

/** One switch per kind of notification the user may get, stored on the server. */
export default function NotificationSettings() {
  // Partial allows for userData without a userType, which then counts as a customer.
  const advisor = useAppSelector((state) => (state.auth.userData as Partial<User>).userType === 'SME');
  const rows = advisor ? advisorRows : customerRows;
  // null means no read has succeeded yet, and no switches are drawn. A refused change leaves this
  // value alone.
  const [stored, setStored] = useState<Settings | null>(null);
  // The switch moved and not yet answered: shown at its new place, and not moved again meanwhile.
  const [pending, setPending] = useState<Partial<Settings>>({});
  // Starts true, so the first drawing shows the loader and not the "Try again" button.
  const [loading, setLoading] = useState(true);
  const [refusal, setRefusal] = useState<string | null>(null);

  // live is asked after the wait, so an answer that comes once the screen is gone changes no
  // state. The empty dependency list keeps read the same function between renders, so the effect
  // below doesn't run again and read in a loop.
  const read = useCallback(async (live: () => boolean) => {
    setLoading(true);
    const settled = await settle(() => NotificationService.getSettings());
    if (!live()) return;
    setLoading(false);
    // An answer can be ok and still bring no result. That counts as a refusal, and its text is
    // then taken from the reply instead of the failure.
    if (settled.ok && settled.result) {
      setStored(settled.result);
      setRefusal(null);
    } else {
      setRefusal(failureText(settled.ok ? settled.reply : settled.failure, NOT_READ));
    }
  }, []);

  // Each run of the effect has its own flag, which its cleanup turns off.
  useEffect(() => {
    let live = true;
    void read(() => live);
    return () => {
      live = false;
    };
  }, [read]);

  // Shows the move at once and settles it afterwards. With reminder stored as true and switched
  // off, pending becomes { reminder: false } and the switch shows off, disabled. On success stored
  // takes the server's settings; on refusal only pending is cleared, so the switch falls back to
  // true.
  const change = async (kind: NotificationKind, on: boolean) => {
    setPending((now) => ({ ...now, [kind]: on }));
    setRefusal(null);
    const settled = await settle(() => NotificationService.updateSettings({ [kind]: on }));
    // Drops this kind alone, so another switch still waiting for its answer keeps its place.
    setPending(({ [kind]: _done, ...rest }) => rest);
    if (settled.ok && settled.result) setStored(settled.result);
    else setRefusal(failureText(settled.ok ? settled.reply : settled.failure, NOT_SAVED));
  };

  // The ?? matters: a pending false must win over a stored true, which || would not allow. For the
  // same reason disabled asks whether the kind is in pending, not what its value is. thumbColor
  // follows the spread so that it overrides the fixed white in onThumb. "Try again" appears only
  // when nothing is stored; after a refused change the switches themselves are still there to use.
  return (
    <View style={styles.screen} testID="notification-settings-screen">
      <PageHeader data="Notifications" />
      <ScrollView contentContainerStyle={styles.content}>
        {stored
          ? rows.map(({ kind, label, hint }) => (
              <View key={kind} style={styles.row}>
                <View style={styles.words}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={styles.hint}>{hint}</Text>
                </View>
                <Switch
                  value={pending[kind] ?? stored[kind]}
                  disabled={kind in pending}
                  onValueChange={(on) => void change(kind, on)}
                  trackColor={{ false: lineFaint, true: purpleAvatar }}
                  {...onThumb}
                  thumbColor={(pending[kind] ?? stored[kind]) ? readablePurple : white}
                  accessibilityLabel={label}
                  testID={`notification-switch-${kind}`}
                />
              </View>
            ))
          : null}
        <RefusalText text={refusal} testID="notification-settings-refusal" />
        {!stored && !loading ? (
          <PrimaryButton
            title="Try again"
            onPress={() => void read(() => true)}
            style={styles.again}
            testID="notification-settings-retry"
          />
        ) : null}
      </ScrollView>
      <Loader isLoading={loading} />
    </View>
  );
}

/**
 * words takes the width left over, which keeps the switches lined up at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lineFaint,
  },
  words: { flex: 1, paddingRight: 12 },
  label: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: dynamicUI['COLOR-BLACK'] },
  hint: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMutedWarm },
  again: { marginTop: 20 },
});
