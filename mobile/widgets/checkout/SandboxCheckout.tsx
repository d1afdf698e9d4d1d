/*
 * Runs a pretend payment as a promise. Opening a checkout stores its options and the promise's
 * settle functions in a module variable; the mounted host subscribes to that variable, draws the
 * sheet and settles the promise after a press. Pay and Fail both ask the server first, while
 * closing rejects with `CANCELLED` directly. A host has to be mounted, or no sheet appears and the
 * promise stays pending until another checkout replaces it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { PaymentService } from '../../api/PaymentService';
import { purpleLight, textBodyDark, textMuted, textStatus, white } from '../palette';
import {
  CANCELLED,
  asCheckoutFailure,
  type CheckoutFailure,
  type CheckoutOptions,
  type CheckoutSuccess,
} from './types';

/**
 * Keeps the promise's own functions beside the options, so the sheet can end the caller's wait.
 * Each checkout gets a new object, and that change of identity is what makes the host render
 * again.
 */
interface OpenCheckout {
  options: CheckoutOptions;
  resolve: (paid: CheckoutSuccess) => void;
  reject: (failure: CheckoutFailure) => void;
}

// One checkout at a time, as with the gateway: the sheet shows whatever is open.
let open: OpenCheckout | null = null;
/**
 * Lives outside React, so a checkout can be opened from plain code that has no access to the host
 * component.
 */
const listeners = new Set<() => void>();

/**
 * The assignment has to come before the calls: each listener makes React read `open` again, and
 * with the old value still there it would see no change and skip the render.
 */
function setOpen(next: OpenCheckout | null) {
  open = next;
  listeners.forEach((listener) => listener());
}

/**
 * Defined at module level so that its identity stays the same between renders; React would
 * otherwise unsubscribe and subscribe again each time. The returned function is the clean-up React
 * calls on unmount.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens the in-app sheet that stands in for the gateway when the server runs its payment sandbox. */
export function openSandboxCheckout(options: CheckoutOptions): Promise<CheckoutSuccess> {
  // Settles the earlier caller before its entry is overwritten; otherwise that caller could wait
  // forever.
  open?.reject(CANCELLED);
  // The promise's executor runs at once, so the new entry is already in place when this function
  // returns.
  return new Promise((resolve, reject) => setOpen({ options, resolve, reject }));
}

/** "₹ 125.00" from paise. */
export function rupeesText(paise: number): string {
  // 12500 gives "₹ 125.00" and 5 gives "₹ 0.05". Thousands are not grouped: 12345600 gives "₹
  // 123456.00".
  return `₹ ${(paise / 100).toFixed(2)}`;
}

/**
 * Where the sandbox sheet draws. Mounted by the screen that opens a checkout; it shows nothing while no
 * sandbox checkout is open.
 */
export function CheckoutHost() {
  // The snapshot must return the stored object itself. Building a new one here would look like a
  // change on every read and make React render without end.
  const current = useSyncExternalStore(subscribe, () => open);
  // Stays above the early return because hooks must run in the same order on every render. The
  // host remains mounted while it shows nothing, so this value would carry over to the next
  // checkout if it were not reset.
  const [busy, setBusy] = useState(false);
  if (!current) return null;
  const { options } = current;

  // The shared way out for paying, failing and closing. Settling comes as a callback so that it
  // runs last: the sheet's entry is gone and `busy` is false again before the caller hears the
  // outcome.
  const finish = (settle: () => void) => {
    setOpen(null);
    setBusy(false);
    settle();
  };

  // The outcome is only what the server is asked to simulate. The reply, not the button pressed,
  // decides whether the promise resolves or rejects.
  const settleOrder = async (outcome: 'paid' | 'failed') => {
    // Set before the request goes out, which disables Pay, Fail and the close button while the
    // reply is awaited.
    setBusy(true);
    try {
      // `in` tests for the key and not its value, so a reply with any `error` key is rejected with
      // "PAYMENT_FAILED" passed along; any other reply resolves the promise as it stands.
      const reply = await PaymentService.sandboxPay(options.order_id, outcome);
      if ('error' in reply) finish(() => current.reject(asCheckoutFailure(reply.error, 'PAYMENT_FAILED')));
      else finish(() => current.resolve(reply));
    } catch (error) {
      // Reached when the call itself throws. Without this branch the sheet would stay busy with
      // its buttons disabled and the caller would get no answer.
      finish(() => current.reject(asCheckoutFailure(error, 'NETWORK_ERROR')));
    }
  };

  // `visible` can be constant because the early return above removes the whole modal when no
  // checkout is open. `onRequestClose` gives the Android back button the same cancel path as the
  // close button. The presses may drop the promise with `void`, since `settleOrder` catches a
  // failed request itself.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={() => finish(() => current.reject(CANCELLED))}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="sandbox-checkout">
          <View style={[styles.band, { backgroundColor: options.theme.color }]}>
            <View style={styles.mark}>
              <Text style={styles.markText}>{options.name.slice(0, 1).toUpperCase()}</Text>
            </View>
            <View style={styles.merchant}>
              <Text style={styles.merchantName} testID="sandbox-checkout-name">
                {options.name}
              </Text>
              <Text style={styles.description} numberOfLines={2} testID="sandbox-checkout-description">
                {options.description}
              </Text>
            </View>
            <Pressable
              onPress={() => finish(() => current.reject(CANCELLED))}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              testID="sandbox-checkout-close"
            >
              <MaterialIcons name="close" size={24} color={dynamicUI['COLOR-BLACK']} />
            </Pressable>
          </View>
          <View style={styles.body}>
            <Text style={styles.caption}>Amount to pay</Text>
            <Text style={styles.amount} testID="sandbox-checkout-amount">
              {rupeesText(options.amount)}
            </Text>
            <Text style={styles.payer}>{options.prefill.name}</Text>
            <Text style={styles.payerLine}>{options.prefill.email}</Text>
            <Text style={styles.payerLine}>{options.prefill.contact}</Text>
            <View style={styles.tag}>
              <Text style={styles.tagText}>Sandbox: no money moves</Text>
            </View>
            {busy ? <ActivityIndicator style={styles.spinner} color={dynamicUI['COLOR-BLACK']} /> : null}
            <Pressable
              style={[styles.pay, { backgroundColor: options.theme.color }, busy && styles.disabled]}
              onPress={() => void settleOrder('paid')}
              disabled={busy}
              accessibilityRole="button"
              testID="sandbox-checkout-pay"
            >
              <Text style={styles.payText}>Pay</Text>
            </Pressable>
            <Pressable
              style={[styles.fail, busy && styles.disabled]}
              onPress={() => void settleOrder('failed')}
              disabled={busy}
              accessibilityRole="button"
              testID="sandbox-checkout-fail"
            >
              <Text style={styles.failText}>Fail</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` clips the coloured band to the sheet's rounded top corners. The band and
 * the Pay button have no background here, as theirs comes from `options.theme.color`.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
    paddingBottom: 28,
  },
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 16 },
  mark: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { fontFamily: dynamicUI['FONT-B'], fontSize: 20, color: dynamicUI['COLOR-PRIMARY'] },
  merchant: { flex: 1, marginHorizontal: 12 },
  merchantName: { fontFamily: dynamicUI['FONT-S'], fontSize: 17, color: dynamicUI['COLOR-BLACK'] },
  description: { fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: textBodyDark },
  body: { paddingHorizontal: 22, paddingTop: 18 },
  caption: { fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: textMuted },
  amount: { fontFamily: dynamicUI['FONT-B'], fontSize: 30, color: dynamicUI['COLOR-BLACK'] },
  payer: { marginTop: 10, fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  payerLine: { fontFamily: dynamicUI['FONT-R'], fontSize: 13, color: textStatus },
  tag: {
    alignSelf: 'flex-start',
    marginTop: 12,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: purpleLight,
  },
  tagText: { fontFamily: dynamicUI['FONT-M'], fontSize: 11, color: dynamicUI['COLOR-PRIMARY'] },
  spinner: { marginTop: 14 },
  pay: { marginTop: 18, height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  payText: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  fail: {
    marginTop: 10,
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-RED'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  failText: { fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: dynamicUI['COLOR-RED'] },
  disabled: { opacity: 0.5 },
});
