import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { zodResolver } from '@hookform/resolvers/zod';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Controller, useForm, type Resolver } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Toast from 'react-native-toast-message';

import AuthService from '../../api/AuthService';
import { countryCodes, dynamicUI } from '../../api/config';
import { failureText, settle } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { CountryCodePicker } from '../../widgets/CountryCodePicker';
import { DatePickerField } from '../../widgets/DatePickerField';
import { FormTextInput } from '../../widgets/FormTextInput';
import { Loader } from '../../widgets/Loader';
import { LogoMark } from '../../widgets/LogoMark';
import { pickIdentityDocument, type PickedFile } from '../../widgets/pickDocument';
import { DOCUMENT_PROMPT, ProfessionalDetails } from './ProfessionalDetails';
import { FieldMessage, PressRow } from './profileFields';
import { useCatalogue } from './useCatalogue';
import {
  dateOfBirthLabel,
  signupParts,
  toFormData,
  type AdvisorDetails,
  type PersonalDetails,
} from './signupForm';
import {
  dateOfBirthRule,
  professionalDetailsSchema,
  signupStep1Schema,
  type ProfessionalDetailsValues,
  type SignupStep1Values,
} from './validation';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { readablePurple, readableRed } from '../../widgets/palette';

type Props = NativeStackScreenProps<RootStackParamList, 'Signup'>;

const dateOfBirthCheck = dateOfBirthRule();

function dateOfBirthProblem(value: Date): string | undefined {
  const result = dateOfBirthCheck.safeParse(value);
  return result.success ? undefined : result.error.issues[0]?.message;
}

const step1Resolver = zodResolver(signupStep1Schema()) as unknown as Resolver<SignupStep1Values>;
const step2Resolver = zodResolver(
  professionalDetailsSchema(),
) as unknown as Resolver<ProfessionalDetailsValues>;

const step2Defaults: Partial<ProfessionalDetailsValues> = {
  selectedCategories: [],
  selectedSubCategories: [],
  hourlyRate: '',
  linkedinProfile: '',
  bio: '',
};

/** Registration of a customer (one form) or an advisor (personal details, then professional details). */
export default function Signup({ navigation, route }: Props) {
  const week = route.params?.workingHour;

  const [advisorMode, setAdvisorMode] = useState(route.params?.advisor ?? false);
  const [step, setStep] = useState<1 | 2>(1);
  const keptStep1 = useRef<SignupStep1Values | null>(null);
  const [accountType, setAccountType] = useState<'' | 'SME'>('');
  const [country, setCountry] = useState(countryCodes[0]);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [passwordMasked, setPasswordMasked] = useState(true);
  const [chosenCategoryIds, setChosenCategoryIds] = useState<string[]>([]);
  const [chosenSubCategoryIds, setChosenSubCategoryIds] = useState<string[]>([]);
  const { categories, subCategories } = useCatalogue(chosenCategoryIds);
  const [documentLabel, setDocumentLabel] = useState(DOCUMENT_PROMPT);
  const [submitting, setSubmitting] = useState(false);

  const step1 = useForm<SignupStep1Values>({
    resolver: step1Resolver,
    mode: 'all',
    defaultValues: {
      firstName: '',
      lastName: '',
      email: '',
      phoneNumber: '',
      password: '',
      zipcode: '',
      // The moment the screen opened: later than the rules' own start, so a date has to be picked.
      dateOfBirth: new Date(),
    },
  });
  const step2 = useForm<ProfessionalDetailsValues>({
    resolver: step2Resolver,
    mode: 'all',
    defaultValues: step2Defaults,
  });

  const register = async (personal: SignupStep1Values, professional?: ProfessionalDetailsValues) => {
    if (!termsAccepted) {
      Toast.show({
        type: 'error',
        text1: 'Terms and conditions',
        text2: 'Please select the terms and conditions below.',
      });
      return;
    }
    const advisor: AdvisorDetails | undefined =
      accountType === 'SME' && professional
        ? {
            selectedCategories: professional.selectedCategories,
            selectedSubCategories: professional.selectedSubCategories,
            hourlyRate: professional.hourlyRate,
            linkedinProfile: professional.linkedinProfile,
            bio: professional.bio,
            identity: professional.identity as PickedFile[],
          }
        : undefined;
    const parts = signupParts({
      personal: personal as PersonalDetails,
      dialCode: country.code,
      advisor,
      workingHours: advisor ? week : undefined,
    });
    const phoneNumber = `${country.code}${personal.phoneNumber}`;

    setSubmitting(true);
    const registered = await settle(() => AuthService.registerUser(toFormData(parts)));
    setSubmitting(false);
    if (registered.ok) {
      navigation.navigate('VerificationCode', { phoneNumber });
    } else if (registered.refused) {
      Toast.show({
        type: 'error',
        text1: 'Signup Failed',
        text2: failureText(registered.failure, 'An error occurred during signup.'),
      });
    } else {
      console.warn('Signup: registration failed', registered.failure);
      Toast.show({
        type: 'error',
        text1: 'Signup Error',
        text2: 'An unexpected error occurred during signup. Please try again.',
      });
    }
  };

  const passStep1 = (values: SignupStep1Values) => {
    if (advisorMode) {
      keptStep1.current = values;
      setAccountType('SME');
      setStep(2);
      return;
    }
    return register(values);
  };

  const passStep2 = (values: ProfessionalDetailsValues) => {
    if (keptStep1.current) return register(keptStep1.current, values);
  };

  const chooseCategory = (id: string) => {
    setChosenCategoryIds([id]);
    step2.setValue('selectedCategories', [id], { shouldValidate: true });
  };
  const chooseSubCategory = (id: string) => {
    setChosenSubCategoryIds([id]);
    step2.setValue('selectedSubCategories', [id], { shouldValidate: true });
  };

  const upload = async () => {
    const files = await pickIdentityDocument();
    if (!files) return;
    setDocumentLabel(files[0]?.name ?? DOCUMENT_PROMPT);
    step2.setValue('identity', files as ProfessionalDetailsValues['identity'], { shouldValidate: true });
  };

  const loginLine = (question: string) => (
    <View style={styles.line}>
      <Text style={styles.lineText}>{question}</Text>
      <TouchableOpacity
        onPress={() => navigation.navigate('Login')}
        accessibilityRole="link"
        testID="signup-login"
      >
        <Text style={[styles.lineText, styles.highlight]}>Login</Text>
      </TouchableOpacity>
    </View>
  );

  const termsRow = (
    <TouchableOpacity
      style={styles.terms}
      onPress={() => setTermsAccepted((accepted) => !accepted)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: termsAccepted }}
      testID="signup-terms"
    >
      <MaterialCommunityIcons
        name={termsAccepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={dynamicUI['COLOR-PRIMARY']}
      />
      <Text style={styles.termsText}>
        By continuing, you agree to our <Text style={styles.underlined}>Terms of Services</Text> &{' '}
        <Text style={styles.underlined}>Privacy Policy</Text>
      </Text>
    </TouchableOpacity>
  );

  if (step === 2) {
    const { errors, touchedFields, isSubmitted } = step2.formState;
    const blocked = Object.keys(errors).length > 0;
    return (
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>
            Sign up {advisorMode ? <Text style={styles.headingAccent}>as an Advisor</Text> : null}
          </Text>
          {advisorMode ? <Text style={styles.stepLine}>Step 2 / 2</Text> : null}
          <ProfessionalDetails
            control={step2.control}
            errors={errors}
            showMessage={(name) =>
              isSubmitted || Boolean(touchedFields[name as keyof ProfessionalDetailsValues])
            }
            submitted={isSubmitted}
            categories={categories}
            subCategories={subCategories}
            chosenCategoryId={chosenCategoryIds[0]}
            chosenSubCategoryId={chosenSubCategoryIds[0]}
            onChooseCategory={chooseCategory}
            onChooseSubCategory={chooseSubCategory}
            documentLabel={documentLabel}
            onUpload={upload}
            onAvailability={() => navigation.navigate('Available', { screenName: 'Signup' })}
            weekChosen={Boolean(week)}
          />
          {termsRow}
          <PrimaryButton
            title="SIGN UP"
            disabled={blocked}
            onPress={step2.handleSubmit(passStep2)}
            testID="signup-submit"
          />
          <View style={styles.line}>
            <Text style={styles.lineText}>Are You an {advisorMode ? 'User' : 'Advisor'}?</Text>
            <TouchableOpacity
              onPress={() => setAdvisorMode((mode) => !mode)}
              accessibilityRole="button"
              testID="signup-mode"
            >
              <Text style={[styles.lineText, styles.highlight]}>Sign Up</Text>
            </TouchableOpacity>
          </View>
          {loginLine('Already a User?')}
        </ScrollView>
        <Loader isLoading={submitting} />
      </View>
    );
  }

  const { errors, touchedFields, dirtyFields, isSubmitted } = step1.formState;
  const blocked = Object.keys(errors).length > 0;
  const shown = (name: keyof SignupStep1Values) =>
    isSubmitted || touchedFields[name] ? errors[name]?.message : null;
  const dateOfBirth = step1.watch('dateOfBirth');
  // The date has no "left" moment: its message shows whenever the date fails, once the form is under way.
  const formStarted =
    isSubmitted || Object.keys(touchedFields).length > 0 || Object.keys(dirtyFields).length > 0;
  const dateMessage =
    errors.dateOfBirth?.message ?? (formStarted ? dateOfBirthProblem(dateOfBirth) : undefined);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <LogoMark />
        </View>
        {advisorMode ? (
          <>
            <Text style={styles.notice}>Minimum age for Advisor should be 18 years.</Text>
            <Text style={styles.stepLine}>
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
              control={step1.control}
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
          <CountryCodePicker value={country} onChange={setCountry} testID="signup-country" />
          <Controller
            control={step1.control}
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
          control={step1.control}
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
                  <FontAwesome name={passwordMasked ? 'eye-slash' : 'eye'} size={20} color="#6E6B6B" />
                </TouchableOpacity>
              }
            />
          )}
        />
        <FieldMessage message={shown('password')} testID="signup-password-message" />

        <Controller
          control={step1.control}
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
            setDatePickerOpen(false);
            step1.setValue('dateOfBirth', picked, { shouldValidate: true, shouldTouch: true });
          }}
          onCancel={() => setDatePickerOpen(false)}
          testID="signup-date-picker"
        />

        {advisorMode ? null : termsRow}

        <PrimaryButton
          title={advisorMode ? 'NEXT' : 'SIGNUP'}
          disabled={blocked}
          onPress={step1.handleSubmit(passStep1)}
          testID="signup-submit"
        />
        {loginLine('Already a member?')}
      </ScrollView>
      <Loader isLoading={submitting} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingTop: 24, paddingBottom: 40 },
  logo: { alignItems: 'center', marginTop: 16, marginBottom: 16 },
  notice: {
    width: '90%',
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 13,
    color: readableRed,
  },
  stepLine: {
    alignSelf: 'center',
    marginTop: 6,
    marginBottom: 4,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 14,
    color: readablePurple,
  },
  heading: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 12,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 24,
    color: dynamicUI['COLOR-BLACK'],
  },
  headingAccent: { color: readablePurple },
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
  terms: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
  },
  termsText: {
    flex: 1,
    marginLeft: 10,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    lineHeight: 18,
    color: dynamicUI['COLOR-BLACK'],
  },
  underlined: { textDecorationLine: 'underline', fontFamily: dynamicUI['FONT-M'] },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  lineText: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
    paddingHorizontal: 2,
  },
  highlight: { fontFamily: dynamicUI['FONT-S'], color: readablePurple },
});
