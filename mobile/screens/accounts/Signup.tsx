/*
 * Runs registration in one step for a customer and two for an advisor. The screen holds the shared
 * state and passes it down: the personal form, the country, the terms, the professional step and
 * the week returned through the route parameters. Passing step 1 either registers at once or keeps
 * the values and shows step 2, whose submit registers both sets together. A successful
 * registration moves on to the code screen with the phone number.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { useForm, type Resolver } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { countryCodes } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { Loader } from '../../widgets/Loader';
import { white } from '../../widgets/palette';
import { PersonalStep } from './signup/PersonalStep';
import { ProfessionalStep } from './signup/ProfessionalStep';
import { TermsRow } from './signup/SignupLinks';
import { useProfessionalStep } from './signup/useProfessionalStep';
import { useRegistration } from './signup/useRegistration';
import { signupStep1Schema, type ProfessionalDetailsValues, type SignupStep1Values } from './validation';

type Props = NativeStackScreenProps<RootStackParamList, 'Signup'>;

/**
 * Created once per module load; the cast bypasses the compiler, so the schema and
 * SignupStep1Values must be kept matching by hand.
 */
const step1Resolver = zodResolver(signupStep1Schema()) as unknown as Resolver<SignupStep1Values>;

/** Registration of a customer (one form) or an advisor (personal details, then professional details). */
export default function Signup({ navigation, route }: Props) {
  const week = route.params?.workingHour;

  // The parameter sets the starting mode alone; later parameters, such as a returned week, do not
  // change it.
  const [advisorMode, setAdvisorMode] = useState(route.params?.advisor ?? false);
  const [step, setStep] = useState<1 | 2>(1);
  // A ref is enough because nothing drawn depends on these values; they wait for the submit of
  // step 2.
  const keptStep1 = useRef<SignupStep1Values | null>(null);
  // Separate from advisorMode, so switching the mode line in step 2 does not alter what is
  // registered.
  const [accountType, setAccountType] = useState<'' | 'SME'>('');
  const [country, setCountry] = useState(countryCodes[0]);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const professional = useProfessionalStep();
  const { submitting, register } = useRegistration({
    termsAccepted,
    dialCode: country.code,
    accountType,
    week,
    onRegistered: (phoneNumber) => navigation.navigate('VerificationCode', { phoneNumber }),
  });

  // Created here rather than in PersonalStep, which is unmounted when step 2 appears. Mode 'all'
  // validates on both change and blur.
  const personal = useForm<SignupStep1Values>({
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
    // Step 2 is reached through passStep1, which fills the ref first; the check covers the null it
    // starts with.
    if (keptStep1.current) return register(keptStep1.current, values);
  };

  // One element serves both steps, so they share a single tick.
  const terms = (
    <TermsRow accepted={termsAccepted} onToggle={() => setTermsAccepted((accepted) => !accepted)} />
  );
  const toLogin = () => navigation.navigate('Login');

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {step === 2 ? (
          <ProfessionalStep
            step={professional}
            advisorMode={advisorMode}
            onToggleMode={() => setAdvisorMode((mode) => !mode)}
            terms={terms}
            onSubmit={passStep2}
            onAvailability={() => navigation.navigate('Available', { screenName: 'Signup' })}
            weekChosen={Boolean(week)}
            onLogin={toLogin}
          />
        ) : (
          <PersonalStep
            form={personal}
            country={country}
            onCountry={setCountry}
            advisorMode={advisorMode}
            terms={terms}
            onSubmit={passStep1}
            onLogin={toLogin}
          />
        )}
      </ScrollView>
      <Loader isLoading={submitting} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, paddingTop: 24, paddingBottom: 40 },
});
