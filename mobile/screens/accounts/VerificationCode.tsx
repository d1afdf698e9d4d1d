/*
 * Asks for a one-time code, lets the user type it and has the server check it, for both sign-up
 * and password reset. The challenge id ties the two requests together: it comes from the route or
 * from the latest successful request and is sent along with the typed code. Calls to the service
 * go through settle, whose result separates success, a refusal and a failure. A good code leads to
 * SetNewPassword in the reset flow, and otherwise to the landing chosen from the account.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useStore } from 'react-redux';

import AuthService from '../../api/AuthService';
import { dynamicUI } from '../../api/config';
import { answeredByServer, failureText, retryAfterSeconds, settle } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { landAfterVerifying } from '../../app/resume';
import type { RootState } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { OtpInput } from '../../widgets/OtpInput';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RefusalText } from '../../widgets/RefusalText';
import { useRetryWait, waitText } from './retryWait';
import { purplePale, readablePurple, textFaint, textMutedWarm, white } from '../../widgets/palette';

type Props = NativeStackScreenProps<RootStackParamList, 'VerificationCode'>;

/**
 * Used both for the countdown that starts with the screen and for the one each resend starts.
 */
export const RESEND_SECONDS = 30;
export const CODE_NOT_SENT = 'The code could not be sent. Please try again.';

export default function VerificationCode({ navigation, route }: Props) {
  const phoneNumber = route.params?.phoneNumber;
  const fromReset = route.params?.screenName === 'ResetPassword';
  // The store itself is needed, not a value from it: it is passed on after verifying, and this
  // screen does not re-render when the state changes.
  const store = useStore<RootState>();
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  // The first item is the number of seconds left, the second restarts the countdown at a given
  // number.
  const [seconds, waitFor] = useRetryWait(RESEND_SECONDS);
  const [refusal, setRefusal] = useState<string | null>(null);
  // The code belongs to the request that asked for it; a code asked for before arriving comes along.
  const [challengeId, setChallengeId] = useState(route.params?.challengeId ?? '');

  // A code that went out is not announced; a refusal is, with the wait the server asked for (429), which
  // the resend then counts down. Without an answer the user can ask again once the countdown ends. A
  // refused request keeps the code already asked for.
  const requestCode = useCallback(
    async (to: string) => {
      // An earlier refusal no longer applies once a new request is under way.
      setRefusal(null);
      const sent = await settle(() => AuthService.sendOtp({ phoneNumber: to }));
      if (sent.ok) {
        const reply = sent.reply;
        // The id is replaced only by a non-empty one, so a reply without it leaves the earlier
        // code checkable.
        if ('challengeId' in reply && reply.challengeId) setChallengeId(reply.challengeId);
        return;
      }
      // Neither a refusal nor an error the server answered: nothing useful can be told to the
      // user, so it is only logged.
      if (!sent.refused && !answeredByServer(sent.failure)) {
        console.warn('VerificationCode: asking for a code failed', sent.failure);
        return;
      }
      const wait = retryAfterSeconds(sent.failure);
      // Overrides the countdown already running: a resend starts 30, and a server that names 12
      // brings it to 12. Without a named wait the running one simply goes on.
      if (wait) waitFor(wait);
      setRefusal(waitText(failureText(sent.failure, CODE_NOT_SENT), wait));
    },
    [waitFor],
  );

  // "ResetPassword" has asked for this code already (and passed its challenge id along); asking again
  // at once would be refused as too soon.
  const askedBefore = fromReset || Boolean(route.params?.challengeId);
  // The effect runs again whenever requestCode gets a new identity, and that follows waitFor. The
  // hook must therefore return a stable function, or a mere re-render would send another code.
  useEffect(() => {
    if (phoneNumber && !askedBefore) void requestCode(phoneNumber);
  }, [phoneNumber, askedBefore, requestCode]);

  const resend = () => {
    // Starting the wait before the request swaps the button for the waiting text at once, so a
    // second tap cannot ask twice. It also has to come first so that a wait named by the server
    // can replace it.
    waitFor(RESEND_SECONDS);
    if (phoneNumber) void requestCode(phoneNumber);
  };

  // Serves the button and the submit of the input alike. The code is sent as typed, even when
  // short or empty, and a failed check leaves it in the field.
  const verify = async () => {
    setChecking(true);
    const checked = await settle(() =>
      AuthService.verifyOtp({ phoneNumber: phoneNumber ?? '', challengeId, otpCode: code }),
    );
    if (!checked.ok && !checked.refused)
      console.warn('VerificationCode: checking the code failed', checked.failure);
    // The loader is taken away before the outcome is handled, so it covers neither the toast nor a
    // screen that stays open after a failure.
    setChecking(false);
    if (!checked.ok) {
      // A wrong, expired or too often tried code: the server's words say which.
      const said = checked.refused || answeredByServer(checked.failure);
      Toast.show({
        type: 'error',
        text1: 'Registration Failed',
        ...(said ? { text2: failureText(checked.failure, '') } : null),
      });
      return;
    }
    // Passing the code in the reset flow only permits choosing a new password, so the sign-up
    // greeting and the landing are skipped.
    if (fromReset) {
      navigation.navigate('SetNewPassword', { phoneNumber: phoneNumber ?? '' });
      return;
    }
    Toast.show({
      type: 'success',
      text1: 'Registration Successful',
      text2: 'You have successfully signed up!',
    });
    // The account as the server now holds it decides where the user lands; nothing behind is worth
    // going back to.
    await landAfterVerifying(store, navigation);
  };

  // Taps are handled while the keyboard is open, so VERIFY reacts to the first tap instead of only
  // closing the keyboard. The seconds decide between plain text and a pressable resend, so during
  // the wait there is nothing to press. The loader sits outside the scroll view and does not
  // scroll with the content.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.arrow}>
          <MaterialIcons name="arrow-back" size={28} color={dynamicUI['COLOR-BLACK']} />
        </View>

        <View style={styles.badge}>
          <MaterialIcons name="sms" size={40} color={dynamicUI['COLOR-PRIMARY']} />
        </View>
        <Text style={styles.title}>Verification Code</Text>
        <Text style={styles.subtitle}>We sent you a code to verify your account</Text>
        {phoneNumber ? <Text style={styles.number}>{phoneNumber}</Text> : null}

        <OtpInput value={code} onChange={setCode} onSubmit={verify} testID="otp-input" />

        <PrimaryButton title="VERIFY" onPress={verify} style={styles.submit} testID="otp-verify" />

        <Text style={styles.question}>Didn’t you receive the OTP?</Text>
        <RefusalText text={refusal} style={styles.refusal} testID="otp-refusal" />
        {seconds > 0 ? (
          <Text style={styles.waiting} testID="otp-resend-wait">
            Resend OTP ({seconds}s)
          </Text>
        ) : (
          <TouchableOpacity onPress={resend} accessibilityRole="button" testID="otp-resend">
            <Text style={styles.resend}>Resend OTP</Text>
          </TouchableOpacity>
        )}
      </ScrollView>
      <Loader isLoading={checking} />
    </View>
  );
}

/**
 * The badge's radius of 42 is half its side of 84, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, paddingBottom: 40 },
  arrow: { width: '90%', alignSelf: 'center', marginTop: 20 },
  badge: {
    alignSelf: 'center',
    marginTop: 40,
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: purplePale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 24,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 24,
    color: dynamicUI['COLOR-BLACK'],
  },
  subtitle: {
    marginTop: 8,
    marginHorizontal: 32,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: textMutedWarm,
  },
  number: {
    marginTop: 4,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  submit: { marginTop: 8 },
  refusal: { marginHorizontal: 24 },
  question: {
    marginTop: 28,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  waiting: {
    marginTop: 8,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    color: textFaint,
  },
  resend: {
    marginTop: 8,
    paddingVertical: 4,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 14,
    color: readablePurple,
  },
});
