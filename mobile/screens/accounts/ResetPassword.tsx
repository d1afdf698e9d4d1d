/*
 * Takes a dialling code and a number, joins them into one string and asks the server to send a
 * code to it. The outcome of that request picks the path: success moves on to the code screen, a
 * refusal raises a toast, another answer from the server is written under the button, and anything
 * else goes to the console. When the server names a wait, the retry hook counts it down, and until
 * it ends both the button and the enter key are held back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import AuthService from '../../api/AuthService';
import { countryCodes, dynamicUI } from '../../api/config';
import { answeredByServer, failureText, retryAfterSeconds, settle } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { CountryCodePicker } from '../../widgets/CountryCodePicker';
import { Loader } from '../../widgets/Loader';
import { isResetNumber } from './validation';
import { FormTextInput } from '../../widgets/FormTextInput';
import { LockBadge, ResetHeader, resetStyles } from './resetParts';
import { enterSubmits } from '../../widgets/enterKey';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RefusalText } from '../../widgets/RefusalText';
import { useRetryWait, waitText } from './retryWait';

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPassword'>;

export const CODE_NOT_SENT = 'The code could not be sent. Please try again.';

/** Asks for a code to the registered number, the first step of setting a new password. */
export default function ResetPassword({ navigation }: Props) {
  // Holds the whole list entry, since the picker takes it as its value and sendCode reads its
  // code.
  const [country, setCountry] = useState(countryCodes[0]);
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  // The server's refusal, and whether it lasts only as long as the wait it named.
  const [refusal, setRefusal] = useState<{ text: string; untilWaited: boolean } | null>(null);
  const [waitLeft, waitFor] = useRetryWait();
  // Judges the typed digits alone; the dialling code takes no part in the check.
  const valid = isResetNumber(typed);
  // A refusal without a wait stays up until the next request, while one with a wait vanishes when
  // the count reaches 0, with no need to clear the state. With waitLeft at 1 the text still shows;
  // at 0 this is null.
  const shownRefusal = refusal && (!refusal.untilWaited || waitLeft > 0) ? refusal.text : null;

  // Checks neither the number nor the wait itself: the button and the enter key below apply the
  // same three conditions before they call it, so a new caller must do so too.
  const sendCode = async () => {
    // '+91' and '9876543210' become '+919876543210'; the same string goes on to the code screen,
    // so both steps speak of one number.
    const phoneNumber = `${country.code}${typed}`;
    setSending(true);
    // An earlier refusal goes before the new request starts, so it cannot stand beside a different
    // outcome.
    setRefusal(null);
    const sent = await settle(() => AuthService.sendOtp({ phoneNumber }));
    // Lowered ahead of the branches, so none of them has to do it.
    setSending(false);
    if (sent.ok) {
      // The code screen checks the code this request asked for, rather than asking again.
      const challengeId = 'challengeId' in sent.reply ? sent.reply.challengeId : undefined;
      // challengeId is undefined when the reply carries none.
      navigation.navigate('VerificationCode', { phoneNumber, screenName: 'ResetPassword', challengeId });
    } else if (sent.refused) {
      Toast.show({
        type: 'error',
        text1: 'User not found',
        text2: 'please check you number',
        visibilityTime: 4000,
        autoHide: true,
      });
    } else if (answeredByServer(sent.failure)) {
      // Too many requests (429): how long to wait, and "Send OTP" counts it down.
      const wait = retryAfterSeconds(sent.failure);
      // Starts the countdown that disables the button; a waitLeft of 30 makes its title "Send OTP
      // (30s)".
      if (wait) waitFor(wait);
      const text = waitText(failureText(sent.failure, CODE_NOT_SENT), wait);
      setRefusal({ text, untilWaited: wait !== undefined });
    } else console.warn('ResetPassword: asking for a code failed', sent.failure);
  };

  return (
    <View style={styles.screen}>
      <ResetHeader title="Forgot password" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LockBadge />
        <Text style={styles.heading}>Reset your password</Text>
        <Text style={styles.label}>Enter your Mobile no :</Text>
        <View style={styles.phoneRow}>
          <CountryCodePicker value={country} onChange={setCountry} testID="reset-country" />
          <FormTextInput
            testID="reset-number"
            style={styles.number}
            borderColor={dynamicUI['COLOR-PRIMARY']}
            invalid={!valid}
            value={typed}
            handleChange={setTyped}
            placeholder="Mobile Number"
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            {...enterSubmits(sendCode, valid && !sending && waitLeft === 0)}
          />
        </View>
        <PrimaryButton
          title={waitLeft > 0 ? `Send OTP (${waitLeft}s)` : 'Send OTP'}
          onPress={sendCode}
          disabled={!valid || sending || waitLeft > 0}
          style={styles.submit}
          testID="reset-send"
        />
        <RefusalText text={shownRefusal} style={styles.refusal} testID="reset-refusal" />
      </ScrollView>
      <Loader isLoading={sending} />
    </View>
  );
}

/**
 * The shared styles are spread first, so a key of the same name below them would win.
 */
const styles = StyleSheet.create({
  ...resetStyles,
  refusal: { width: '90%', alignSelf: 'center' },
  phoneRow: { width: '90%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  // Beside the dialling code, as tall as its button.
  number: {
    flex: 1,
    width: 'auto',
    marginVertical: 0,
    marginLeft: 10,
    paddingVertical: 0,
    paddingLeft: 14,
    paddingRight: 14,
  },
});
