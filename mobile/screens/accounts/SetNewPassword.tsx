/*
 * Takes a new password twice, checks the pair on the device and sends it with the phone number
 * from the route parameters. A mismatch raises a toast, a short password turns the hint red, and
 * neither reaches the server. Once the server reports success the navigation stack is replaced by
 * the login screen; a refusal or a thrown failure ends in a toast and leaves the typed text in
 * place.
 */
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import AuthService from '../../api/AuthService';
import { dynamicUI } from '../../api/config';
import { failureText } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { FormTextInput } from '../../widgets/FormTextInput';
import { Loader } from '../../widgets/Loader';
import { LockBadge, ResetHeader, resetStyles } from './resetParts';
import { NEW_PASSWORD_HINT, newPasswordProblem } from './validation';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { readableRed, textMutedWarm } from '../../widgets/palette';

type Props = NativeStackScreenProps<RootStackParamList, 'SetNewPassword'>;

/**
 * Handed to failureText as the fallback, for a reply as well as for a thrown failure.
 */
const NOT_CHANGED = 'The password could not be changed. Please try again.';

/** The last step of the reset: the number was proven by a code, so only the new password is asked for. */
export default function SetNewPassword({ navigation, route }: Props) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Changes on Confirm, not while typing, so a red hint stays red until a later press gets past
  // the mismatch check.
  const [tooShort, setTooShort] = useState(false);
  const [saving, setSaving] = useState(false);

  // The button is not disabled for a bad pair; the checks run here on each press instead.
  const confirm = async () => {
    // Yields 'mismatch', 'tooShort' or nothing. A mismatch returns before the hint is touched, so
    // the hint keeps the colour it had.
    const problem = newPasswordProblem(newPassword, confirmation);
    if (problem === 'mismatch') {
      Toast.show({
        type: 'error',
        text1: 'Passwords not match',
        text2: 'Please try again',
        visibilityTime: 4000,
        autoHide: true,
        topOffset: 30,
      });
      return;
    }
    // The server refuses short passwords, so the rule is said here instead of sending one.
    setTooShort(problem === 'tooShort');
    // Reads the local result rather than the tooShort state, which would still hold its old value
    // until the next render.
    if (problem) return;

    setSaving(true);
    try {
      // The password goes out exactly as typed, with no trimming here.
      const reply = await AuthService.forgotPassword({
        newPassword,
        phoneNumber: route.params?.phoneNumber ?? '',
      });
      setSaving(false);
      // Counts nothing but a literal true as success; a reply without the flag falls through to
      // the toast.
      if (reply?.success === true) {
        // Resetting the stack, rather than navigating, leaves Login as its single entry, so going
        // back cannot reopen the steps of the reset.
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
        return;
      }
      // A refusal (the code check has expired, say) must not look like a button that does nothing.
      Toast.show({
        type: 'error',
        text1: failureText(reply, NOT_CHANGED),
        visibilityTime: 4000,
        autoHide: true,
        topOffset: 30,
      });
    } catch (failure) {
      // A rejected call jumps past the line that lowers the loader above, so it has to be lowered
      // here as well or it would cover the screen for good.
      setSaving(false);
      Toast.show({
        type: 'error',
        text1: failureText(failure, NOT_CHANGED),
        visibilityTime: 4000,
        autoHide: true,
        topOffset: 30,
      });
    }
  };

  return (
    <View style={resetStyles.screen}>
      <ResetHeader title="reset password" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={resetStyles.content} keyboardShouldPersistTaps="handled">
        <LockBadge />
        <Text style={resetStyles.heading}>Reset your password</Text>
        <Text style={resetStyles.label}>Set New Password :</Text>
        <FormTextInput
          testID="new-password"
          value={newPassword}
          placeholder="New Password"
          pVisibility
          autoCapitalize="none"
          handleChange={setNewPassword}
        />
        <FormTextInput
          testID="confirm-password"
          value={confirmation}
          placeholder="Confirm Password"
          pVisibility
          autoCapitalize="none"
          handleChange={setConfirmation}
        />
        <Text style={[styles.hint, tooShort && styles.hintError]} testID="new-password-hint">
          {NEW_PASSWORD_HINT}
        </Text>
        <PrimaryButton
          title="Confirm"
          onPress={confirm}
          style={resetStyles.submit}
          testID="new-password-confirm"
        />
      </ScrollView>
      <Loader isLoading={saving} />
    </View>
  );
}

/**
 * hintError sets the colour alone and comes second in the style array, so it overrides the muted
 * colour and leaves the layout unchanged.
 */
const styles = StyleSheet.create({
  hint: {
    width: '90%',
    alignSelf: 'center',
    marginTop: -6,
    paddingLeft: 8,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: textMutedWarm,
  },
  hintError: { color: readableRed },
});
