import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { dynamicUI, settings } from '../../api/config';
import { failureText, settle } from '../../api/failures';
import { PaymentService, type CheckoutOrder } from '../../api/PaymentService';
import { SessionService } from '../../api/SessionService';
import type { BookingForm, RootStackParamList } from '../../app/navigation';
import { createSession, loadMySessions } from '../../state/loaders/sessions';
import { beginPayment, isPaid, markPaid } from '../../state/paidBookings';
import type { Session, User } from '../../state/records';
import { useAppDispatch, useAppSelector, type AppDispatch } from '../../state/store';
import {
  CheckoutHost,
  openCheckout,
  type CheckoutFailure,
  type CheckoutOptions,
} from '../../widgets/checkout';
import { CANCELLED } from '../../widgets/checkout/types';
import { white } from '../../widgets/palette';
import { systemAlert } from '../../widgets/systemAlert';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

export const ORDER_FAILED = 'We could not start the payment. Please try again.';
export const VERIFICATION_FAILED = 'We could not verify the payment. Any money taken will be refunded.';
export const BOOKING_NOT_CONFIRMED = 'Booking not confirmed';
/** Said under the server's reason when a paid booking is refused: the server refunds such a payment at once. */
export const PAYMENT_REFUNDED = 'Your payment has been refunded.';
export const PAYMENT_CANCELLED = 'Payment cancelled. Nothing was taken.';
export const PAYMENT_FAILED = 'The payment did not go through. Nothing was taken.';

/** What the booking form shows when the checkout ends without a payment: closed, or refused. */
export function checkoutEndText(failure: Partial<CheckoutFailure> | undefined): string {
  if (!failure || failure.code === CANCELLED.code) return PAYMENT_CANCELLED;
  return typeof failure.description === 'string' && failure.description.trim() !== ''
    ? failure.description
    : PAYMENT_FAILED;
}

/** The gateway's options for an order of the booking. */
export function checkoutOptions(
  form: BookingForm,
  order: { id: string },
  key: string,
  customer: Partial<User>,
): CheckoutOptions {
  return {
    key,
    description: form.title,
    image: settings.logoUrl,
    order_id: order.id,
    currency: 'INR',
    amount: (form.amount ?? 0) * 100,
    name: 'veltrana',
    prefill: {
      name: `${customer.firstName ?? ''} ${customer.lastName ?? ''}`,
      email: customer.email ?? '',
      contact: customer.phoneNumber ?? '',
    },
    notes: { address: settings.postalAddress },
    theme: { color: dynamicUI['COLOR-SECONDARY'] },
  };
}

type Outcome = 'paid' | 'back';

interface Steps {
  form: BookingForm;
  customer: Partial<User>;
  dispatch: AppDispatch;
  /** Back to the booking screen, whose form is kept. */
  back: () => void;
  /** On to the sessions, in the place of this screen. */
  toSessions: () => void;
}

function showError(text: string) {
  Toast.show({ type: 'error', text1: text, visibilityTime: 3000, autoHide: true, topOffset: 30 });
}

/**
 * Order, checkout, verification, session, "confirmed", reload. Every way out either lands on the
 * sessions or goes back to the booking with a word of why: nobody is left on an empty screen. A booking
 * once paid is marked so, and never offered for payment again.
 */
export async function runPayment({ form, customer, dispatch, back, toSessions }: Steps): Promise<Outcome> {
  const amount = form.amount ?? 0;
  // The order names the booking's slot, so a time already taken is refused here, before any money
  // moves. A reply without an order is refused like one without success: there is nothing to check out.
  const ordered = await settle(
    () =>
      PaymentService.createOrder({
        priceTotal: amount,
        sme: form.sme ?? '',
        subCategory: form.subCategory ?? '',
        start: form.start,
        end: form.end,
      }),
    (reply) => Boolean(reply.order?.id),
  );
  if (!ordered.ok) {
    if (ordered.refused) console.error('Error creating order on the server');
    else console.error('Error initiating payment on the server:', ordered.failure);
    // The server's reason when it gave one (the time is taken, say), in full; no sheet opens.
    const reason = ordered.refused ? failureText(ordered.failure, '') : '';
    if (reason) systemAlert(BOOKING_NOT_CONFIRMED, reason);
    else showError(ORDER_FAILED);
    back();
    return 'back';
  }
  const order = ordered.reply.order as CheckoutOrder;
  const key = ordered.reply.razorpayApiKey ?? '';

  let proof;
  try {
    proof = await openCheckout(checkoutOptions(form, order, key, customer));
  } catch (failure) {
    const ended = (failure ?? {}) as Partial<CheckoutFailure>;
    console.log(`Razorpay Error: ${ended.code} | ${ended.description}`);
    showError(checkoutEndText(ended));
    back();
    return 'back';
  }

  const verified = await settle(() =>
    PaymentService.verifyPayment({
      razorpay_order_id: order.id,
      razorpay_payment_id: proof.razorpay_payment_id,
      razorpay_signature: proof.razorpay_signature,
    }),
  );
  if (!verified.ok) {
    console.error('Error verifying payment on the server:', verified.failure);
    showError(VERIFICATION_FAILED);
    back();
    return 'back';
  }

  const created = await createSession(dispatch, {
    title: form.title,
    start: form.start,
    end: form.end,
    sme: form.sme ?? '',
    subCategory: form.subCategory ?? '',
    amount,
    razorpay_payment_id: proof.razorpay_payment_id,
  });
  if (!created.ok) {
    // The server refunds a verified payment it refuses (a time taken while the customer paid, say);
    // its reason and the refund are what the customer needs to read.
    const reason = failureText(created.failure, '');
    systemAlert(BOOKING_NOT_CONFIRMED, reason ? `${reason}\n\n${PAYMENT_REFUNDED}` : PAYMENT_REFUNDED);
    back();
    return 'back';
  }
  const session = created.result as Session;
  markPaid(customer._id, form);

  try {
    await SessionService.updateSessions(session._id, { status: 'confirmed' });
  } catch (error) {
    console.error('Error updating session status:', error);
  }

  await loadMySessions(dispatch);
  // The booking exists whatever the reload said; its list screen reloads by itself.
  toSessions();
  return 'paid';
}

/**
 * Behind the checkout: runs the payment once per visit, then gives its place to the sessions, so the
 * history holds no payment to come back to. A booking already paid (a stack restored by the browser's
 * Forward, say) goes straight to the sessions: it is never paid twice. Opened from its address (a
 * reload) it holds no booking, and brought back by Back or Forward it holds a payment already begun:
 * either way it starts none, and gives its place to the booking form of the same advisor.
 */
export default function Payment({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const customer = useAppSelector((state) => state.auth.userData) as Partial<User>;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { formData: form, advisorId, selectedSubaCatID, attempt } = route.params;
    const toSessions = () => navigation.dispatch(StackActions.replace('UserPaymentConfirmation'));
    if (form && isPaid(customer._id, form)) {
      toSessions();
      return;
    }
    if (!form || !beginPayment(attempt)) {
      // Back to the form it came from when that lies beneath (Forward), else a form in its place.
      const { routes, index } = navigation.getState();
      if (routes[index - 1]?.name === 'AdvisorConfirmMyBooking') navigation.goBack();
      else
        navigation.dispatch(
          StackActions.replace('AdvisorConfirmMyBooking', { advisorId, selectedSubaCatID }),
        );
      return;
    }
    void runPayment({ form, customer, dispatch, back: () => navigation.goBack(), toSessions });
    // Once per visit: a return to this screen must never start a second order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="payment-screen">
      <ActivityIndicator size="large" color={dynamicUI['COLOR-PRIMARY']} />
      <CheckoutHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
});
