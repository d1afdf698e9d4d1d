/*
 * Draws the personal details of a signup and hands them to `onSubmit` once the form's validation
 * lets them through. The values live in the caller's form object, which the inputs reach through
 * `Controller`, while the dialling country is kept outside it and travels through its own pair of
 * props. Local state covers just the open date picker and the masked password. Messages wait until
 * a field has been left or a submit was tried; the birthday follows a rule of its own, because it
 * is a pressable row and not a text input.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ReactNode } from 'react';
import { Controller, type UseFormReturn } from 'react-hook-form';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dynamicUI, type CountryCode } from '../../../api/config';
import { CountryCodePicker } from '../../../widgets/CountryCodePicker';
import { DatePickerField } from '../../../widgets/DatePickerField';
import { FormTextInput } from '../../../widgets/FormTextInput';
import { LogoMark } from '../../../widgets/LogoMark';
import { SubmitOnEnter } from '../../../widgets/enterKey';
import { PrimaryButton } from '../../../widgets/PrimaryButton';
import { readableRed, textMutedWarm } from '../../../widgets/palette';
import { FieldMessage, PressRow } from '../profileFields';
import { dateOfBirthLabel } from '../signupForm';
import { dateOfBirthRule, type SignupStep1Values } from '../validation';
import { QuestionLink } from './SignupLinks';
import { signupStyles } from './signupStyles';

/**
 * Built once when the module loads and reused on each render.
 */
const dateOfBirthCheck = dateOfBirthRule();

/**
 * The first message for a date that breaks the rule, or undefined for one that passes. It works on
 * the value alone and does not touch the form's own errors.
 */
function dateOfBirthProblem(value: Date): string | undefined {
  const result = dateOfBirthCheck.safeParse(value);
  return result.success ? undefined : result.error.issues[0]?.message;
}

interface Props {
  /**
   * Created and owned by the caller, so the entered values do not depend on this component staying
   * mounted.
   */
  form: UseFormReturn<SignupStep1Values>;
  country: CountryCode;
  onCountry: (country: CountryCode) => void;
  /**
   * Switches the age notice, the step line, the terms row and the button's title; the fields are
   * the same in both modes.
   */
  advisorMode: boolean;
  /** The terms row; an advisor accepts the terms on the second step instead. */
  terms: ReactNode;
  /**
   * Reached only through `handleSubmit`, so it is not called while validation fails. A returned
   * promise is awaited by the form.
   */
  onSubmit: (values: SignupStep1Values) => unknown;
  onLogin: () => void;
}

/** The personal details: the whole form of a customer, the first step of an advisor. */
export function PersonalStep({ form, country, onCountry, advisorMode, terms, onSubmit, onLogin }: Props) {
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [passwordMasked, setPasswordMasked] = useState(true);

  // The form library tracks which of these properties are read during render and redraws for
  // those, so they must be read here and not first inside a callback.
  const { errors, touchedFields, dirtyFields, isSubmitted } = form.formState;
  // Errors hold what validation has found so far, so an untouched form is not blocked and a first
  // press can run the full check. After that, a single failing field disables both the button and
  // the Enter key.
  const blocked = Object.keys(errors).length > 0;
  // A field counts as touched once it has lost focus. An error found while the user is still
  // typing can therefore block the button before its message appears.
  const shown = (name: keyof SignupStep1Values) =>
    isSubmitted || touchedFields[name] ? errors[name]?.message : null;
  // Watching the value redraws the row's label and the picker when the date changes.
  const dateOfBirth = form.watch('dateOfBirth');
  // The date has no "left" moment: its message shows whenever the date fails, once the form is under way.
  const formStarted =
    isSubmitted || Object.keys(touchedFields).length > 0 || Object.keys(dirtyFields).length > 0;
  // The form's own error comes first. Without one, the date is checked here as soon as the form is
  // under way: after leaving the first name, for example, a failing date is reported although its
  // row was never pressed. This fallback message does not feed `blocked`.
  const dateMessage =
    errors.dateOfBirth?.message ?? (formStarted ? dateOfBirthProblem(dateOfBirth) : undefined);

  // Enter and the button at the bottom use the same submit handler and the same `blocked` flag;
  // keep the two in step, or one could submit while the other refuses.
  return (
    <SubmitOnEnter submit={form.handleSubmit(onSubmit)} enabled={!blocked}>
      <View style={styles.logo}>
        <LogoMark />
      </View>
      {advisorMode ? (
        <>
          <Text style={styles.notice}>Minimum age for Advisor should be 18 years.</Text>
          <Text style={signupStyles.stepLine}>
            {'Step '}
            {' 1 / 2'}
          </Text>
        </>
      ) : null}

      {(
        [
          ['firstName', 'First Name'],
          ['lastName', 'Last Name'],
          ['email', 'Email'],
        ] as const
      ).map(([name, placeholder]) => (
        <View key={name}>
          <Controller
            control={form.control}
            name={name}
            render={({ field: { value, onChange, onBlur } }) => (
              <FormTextInput
                testID={`signup-${name}`}
                value={value}
                placeholder={placeholder}
                keyboardType={name === 'email' ? 'email-address' : 'default'}
                autoCapitalize={name === 'email' ? 'none' : 'words'}
                autoCorrect={false}
                handleChange={onChange}
                handleBlur={onBlur}
              />
            )}
          />
          <FieldMessage message={shown(name)} testID={`signup-${name}-message`} />
        </View>
      ))}

      <View style={styles.phoneRow}>
        <CountryCodePicker value={country} onChange={onCountry} testID="signup-country" />
        <Controller
          control={form.control}
          name="phoneNumber"
          render={({ field: { value, onChange, onBlur } }) => (
            <FormTextInput
              testID="signup-phoneNumber"
              style={styles.phoneBox}
              value={value}
              placeholder="Phone Number"
              keyboardType="numeric"
              handleChange={onChange}
              handleBlur={onBlur}
            />
          )}
        />
      </View>
      <FieldMessage message={shown('phoneNumber')} testID="signup-phoneNumber-message" />

      <Controller
        control={form.control}
        name="password"
        render={({ field: { value, onChange, onBlur } }) => (
          <FormTextInput
            testID="signup-password"
            style={styles.passwordBox}
            value={value}
            placeholder="Password"
            pVisibility={passwordMasked}
            autoCapitalize="none"
            autoCorrect={false}
            handleChange={onChange}
            handleBlur={onBlur}
            trailing={
              <TouchableOpacity
                onPress={() => setPasswordMasked((masked) => !masked)}
                accessibilityRole="button"
                accessibilityLabel={passwordMasked ? 'Show password' : 'Hide password'}
                hitSlop={10}
                testID="signup-password-eye"
              >
                <FontAwesome name={passwordMasked ? 'eye-slash' : 'eye'} size={20} color={textMutedWarm} />
              </TouchableOpacity>
            }
          />
        )}
      />
      <FieldMessage message={shown('password')} testID="signup-password-message" />

      <Controller
        control={form.control}
        name="zipcode"
        render={({ field: { value, onChange, onBlur } }) => (
          <FormTextInput
            testID="signup-zipcode"
            value={value}
            placeholder="Zip Code"
            keyboardType="numeric"
            handleChange={onChange}
            handleBlur={onBlur}
          />
        )}
      />
      <FieldMessage message={shown('zipcode')} testID="signup-zipcode-message" />

      <PressRow
        label={dateOfBirthLabel(dateOfBirth)}
        icon="calendar"
        onPress={() => setDatePickerOpen(true)}
        testID="signup-dateOfBirth"
      />
      <FieldMessage message={dateMessage} testID="signup-dateOfBirth-message" />
      <DatePickerField
        visible={datePickerOpen}
        value={dateOfBirth}
        mode="date"
        onConfirm={(picked) => {
          // The picker closes whether or not the chosen date passes; a refusal is shown under the
          // row instead.
          setDatePickerOpen(false);
          // `setValue` neither validates nor marks a field as touched by default. Without
          // `shouldValidate` an earlier date error would stay after a good pick and keep the
          // button disabled.
          form.setValue('dateOfBirth', picked, { shouldValidate: true, shouldTouch: true });
        }}
        onCancel={() => setDatePickerOpen(false)}
        testID="signup-date-picker"
      />

      {advisorMode ? null : terms}

      <PrimaryButton
        title={advisorMode ? 'NEXT' : 'SIGNUP'}
        disabled={blocked}
        onPress={form.handleSubmit(onSubmit)}
        testID="signup-submit"
      />
      <QuestionLink question="Already a member?" link="Login" onPress={onLogin} testID="signup-login" />
    </SubmitOnEnter>
  );
}

/**
 * In the phone row the spacing belongs to the row, so the box drops its own vertical margin and
 * takes the width the country picker leaves. The password box has a fixed height and therefore no
 * vertical padding.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginTop: 16, marginBottom: 16 },
  notice: {
    width: '90%',
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 13,
    color: readableRed,
  },
  phoneRow: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 15,
  },
  // The number shares its row with the dialling code; the box is as tall as the code's button.
  phoneBox: {
    flex: 1,
    width: 'auto',
    marginVertical: 0,
    marginLeft: 10,
    paddingVertical: 0,
    paddingLeft: 15,
    paddingRight: 15,
  },
  passwordBox: { height: 57, paddingVertical: 0, paddingLeft: 15, paddingRight: 16 },
});
