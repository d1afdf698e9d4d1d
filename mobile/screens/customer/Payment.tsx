import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { dynamicUI, settings } from '../../api/config';
import { failureText, messageOf } from '../../api/failures';
import { PaymentService } from '../../api/PaymentService';
import { SessionService } from '../../api/SessionService';
import type { BookingForm, RootStackParamList } from '../../app/navigation';
import type { Session, User } from '../../state/records';
import {
  createSessionFailure,
  createSessionRequest,
  createSessionSuccess,
  fetchSessionFailure,
  fetchSessionRequest,
  fetchSessionSuccess,
} from '../../state/sessions';
import { useAppDispatch, useAppSelector, type AppDispatch } from '../../state/store';
import {
  CheckoutHost,
  openCheckout,
  type CheckoutFailure,
  type CheckoutOptions,
} from '../../widgets/checkout';
import { white } from '../../widgets/palette';
import { systemAlert } from '../../widgets/systemAlert';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

export const ORDER_FAILED = 'We could not start the payment. Please try again.';
export const VERIFICATION_FAILED = 'We could not verify the payment. Any money taken will be refunded.';
export const BOOKING_NOT_CONFIRMED = 'Booking not confirmed';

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
  toSessions: () => void;
}

function showError(text: string) {
  Toast.show({ type: 'error', text1: text, visibilityTime: 3000, autoHide: true, topOffset: 30 });
}

/**
 * Order, checkout, verification, session, "confirmed", reload. Every way out either lands on the
 * sessions or goes back to the booking with a word of why: nobody is left on an empty screen.
 */
export async function runPayment({ form, customer, dispatch, back, toSessions }: Steps): Promise<Outcome> {
  const amount = form.amount ?? 0;
  let order: { id: string };
  let key: string;
  try {
    const reply = await PaymentService.createOrder(amount);
    if (reply?.success !== true) {
      console.error('Error creating order on the server');
      showError(ORDER_FAILED);
      back();
      return 'back';
    }
    if (!reply.order?.id) throw new Error('The order reply carries no order');
    order = reply.order;
    key = reply.razorpayApiKey ?? '';
  } catch (error) {
    console.error('Error initiating payment on the server:', error);
    showError(ORDER_FAILED);
    back();
    return 'back';
  }

  let proof;
  try {
    proof = await openCheckout(checkoutOptions(form, order, key, customer));
  } catch (failure) {
    const { code, description } = (failure ?? {}) as Partial<CheckoutFailure>;
    console.log(`Razorpay Error: ${code} | ${description}`);
    back();
    return 'back';
  }

  try {
    const verified = await PaymentService.verifyPayment({
      razorpay_order_id: order.id,
      razorpay_payment_id: proof.razorpay_payment_id,
      razorpay_signature: proof.razorpay_signature,
    });
    if (verified?.success !== true) throw new Error(verified?.message ?? 'The payment was not verified');
  } catch (error) {
    console.error('Error verifying payment on the server:', error);
    showError(VERIFICATION_FAILED);
    back();
    return 'back';
  }

  dispatch(createSessionRequest());
  let created: Session;
  try {
    const reply = await SessionService.createSessions({
      title: form.title,
      start: form.start,
      end: form.end,
      sme: form.sme ?? '',
      subCategory: form.subCategory ?? '',
      amount,
      razorpay_payment_id: proof.razorpay_payment_id,
    });
    if (reply?.success !== true || !reply.result) throw { message: reply };
    created = reply.result;
  } catch (failure) {
    dispatch(createSessionFailure(messageOf(failure)));
    // The server refunds a verified payment it refuses; its reason is what the customer needs to read.
    systemAlert(BOOKING_NOT_CONFIRMED, failureText(failure, ''));
    back();
    return 'back';
  }
  dispatch(createSessionSuccess(created));

  try {
    await SessionService.updateSessions(created._id, { status: 'confirmed' });
  } catch (error) {
    console.error('Error updating session status:', error);
  }

  dispatch(fetchSessionRequest());
  try {
    const reply = await SessionService.fetchMySessions();
    if (reply?.success === true) dispatch(fetchSessionSuccess(reply.result ?? []));
    else dispatch(fetchSessionFailure(reply?.message));
  } catch (failure) {
    dispatch(fetchSessionFailure(messageOf(failure)));
  }
  // The booking exists whatever the reload said; its list screen reloads by itself.
  toSessions();
  return 'paid';
}

/** Behind the checkout: runs the payment once per visit, then moves on. */
export default function Payment({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const customer = useAppSelector((state) => state.auth.userData) as Partial<User>;
  const started = useRef(false);
  const paid = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runPayment({
      form: route.params.formData,
      customer,
      dispatch,
      back: () => navigation.goBack(),
      toSessions: () => navigation.navigate('UserPaymentConfirmation'),
    }).then((outcome) => {
      paid.current = outcome === 'paid';
    });
    // Once per visit: a return to this screen must never start a second order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Coming back here after the payment (the system's back from the sessions) finds nothing to wait for:
  // step on to the booking rather than show an empty screen.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (paid.current) navigation.goBack();
      }),
    [navigation],
  );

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
