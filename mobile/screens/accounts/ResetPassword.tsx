import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import Toast from 'react-native-toast-message';

import AuthService from '../../api/AuthService';
import { countryCodes, dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { CountryCodePicker } from '../../widgets/CountryCodePicker';
import { Loader } from '../../widgets/Loader';
import { isResetNumber } from './validation';
import { noFocusRing } from '../../widgets/FormTextInput';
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
    try {
      const reply = await AuthService.sendOtp({ phoneNumber });
      setSending(false);
      if (reply?.success === true) {
        navigation.navigate('VerificationCode', { phoneNumber, screenName: 'ResetPassword' });
        return;
      }
      Toast.show({
        type: 'error',
        text1: 'User not found',
        text2: 'please check you number',
        visibilityTime: 4000,
        autoHide: true,
      });
    } catch (failure) {
      setSending(false);
      console.warn('ResetPassword: asking for a code failed', failure);
    }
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
          <TextInput
            testID="reset-number"
            style={[
              styles.number,
              { borderColor: valid ? dynamicUI['COLOR-PRIMARY'] : dynamicUI['COLOR-RED'] },
            ]}
            value={typed}
            onChangeText={setTyped}
            placeholder="Mobile Number"
            placeholderTextColor="#6E6B6B"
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

/** The back arrow and title both reset screens share. */
export function ResetHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <TouchableOpacity
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        testID="reset-back"
      >
        <MaterialIcons name="arrow-back" size={28} color={dynamicUI['COLOR-BLACK']} />
      </TouchableOpacity>
      <Text style={styles.headerTitle}>{title}</Text>
    </View>
  );
}

export function LockBadge() {
  return (
    <View style={styles.badge}>
      <MaterialCommunityIcons name="lock-reset" size={56} color={dynamicUI['COLOR-PRIMARY']} />
    </View>
  );
}

export const resetStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingBottom: 40 },
  header: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  headerTitle: {
    marginLeft: 14,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 17,
    color: dynamicUI['COLOR-BLACK'],
  },
  badge: {
    alignSelf: 'center',
    marginTop: 40,
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: '#F1F1FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    marginTop: 20,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 22,
    color: dynamicUI['COLOR-BLACK'],
  },
  label: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 32,
    marginBottom: 4,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  submit: { marginTop: 28 },
});

const styles = StyleSheet.create({
  ...resetStyles,
  phoneRow: { width: '90%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  number: {
    ...noFocusRing,
    flex: 1,
    minWidth: 0,
    height: 55,
    marginLeft: 10,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
});
