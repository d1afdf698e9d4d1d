import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import AuthService from '../../api/AuthService';
import { countryCodes, dynamicUI } from '../../api/config';
import { settle } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { CountryCodePicker } from '../../widgets/CountryCodePicker';
import { Loader } from '../../widgets/Loader';
import { isResetNumber } from './validation';
import { FormTextInput } from '../../widgets/FormTextInput';
import { LockBadge, ResetHeader, resetStyles } from './resetParts';
import { PrimaryButton } from '../../widgets/PrimaryButton';

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPassword'>;

/** Asks for a code to the registered number, the first step of setting a new password. */
export default function ResetPassword({ navigation }: Props) {
  const [country, setCountry] = useState(countryCodes[0]);
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const valid = isResetNumber(typed);

  const sendCode = async () => {
    const phoneNumber = `${country.code}${typed}`;
    setSending(true);
    const sent = await settle(() => AuthService.sendOtp({ phoneNumber }));
    setSending(false);
    if (sent.ok) {
      // The code screen checks the code this request asked for, rather than asking again.
      const challengeId = 'challengeId' in sent.reply ? sent.reply.challengeId : undefined;
      navigation.navigate('VerificationCode', { phoneNumber, screenName: 'ResetPassword', challengeId });
    } else if (sent.refused) {
      Toast.show({
        type: 'error',
        text1: 'User not found',
        text2: 'please check you number',
        visibilityTime: 4000,
        autoHide: true,
      });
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
          />
        </View>
        <PrimaryButton
          title="Send OTP"
          onPress={sendCode}
          disabled={!valid || sending}
          style={styles.submit}
          testID="reset-send"
        />
      </ScrollView>
      <Loader isLoading={sending} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...resetStyles,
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
