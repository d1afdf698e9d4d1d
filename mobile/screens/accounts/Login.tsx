/*
 * Signs a user in by email and password, then swaps the form for the screen the account belongs
 * on. Accepted form values go to signInUser; its reply is stored on the device, turned into a
 * route and used to replace this screen. useResume works beside the form on the same navigation
 * object, for a sign-in already held, and reports when the server can't be reached. The busy state
 * comes from the store, while the form values and the adviser wording live in the component.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { dynamicUI } from '../../api/config';
import { rememberSignIn } from '../../api/credentials';
import { failureText } from '../../api/failures';
import { preloadLaterScreens, preloadLaterScreensWhenIdle } from '../../app/loadLaterScreens';
import type { RootStackParamList } from '../../app/navigation';
import { useResume } from '../../app/useResume';
import { routeForUser } from '../../app/startRoute';
import { signInUser } from '../../state/loaders/auth';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { FormTextInput } from '../../widgets/FormTextInput';
import { Loader } from '../../widgets/Loader';
import { LogoMark } from '../../widgets/LogoMark';
import { readablePurple, readableRed, white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ServerUnreachable } from '../../widgets/ServerUnreachable';
import { loginResolver as resolver, type LoginValues } from './loginRules';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/**
 * Goes to both signInUser and failureText, so the two steps work with the same wording for one
 * failed sign-in.
 */
const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

/**
 * Defined outside the component, so each render hands useResume the same function.
 */
const stay = () => undefined;

export default function Login({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // The screen only reads this flag and never sets it; the Loader at the bottom follows it.
  const loading = useAppSelector((state) => state.auth.loading);
  const { height } = useWindowDimensions();
  // Changes the wording of the two lower links and the advisor flag passed to Signup. Sign-in
  // doesn't send it: the next screen is chosen from the account in the reply.
  const [advisorMode, setAdvisorMode] = useState(false);

  // Mode 'all' validates on change and on blur, so errors can fill up before the first submit.
  // That is why the messages are filtered through showMessage.
  const {
    control,
    handleSubmit,
    formState: { errors, touchedFields, isSubmitted },
  } = useForm<LoginValues>({ resolver, mode: 'all', defaultValues: { email: '', password: '' } });
  // Before any validation has run, errors is empty and the button is enabled; pressing it then
  // runs the resolver. One failing field, such as { email: ... }, gives a length of 1 and disables
  // it.
  const blocked = Object.keys(errors).length > 0;

  // Every screen after this one comes in while the form is filled in, so none opens on an empty page.
  useEffect(() => preloadLaterScreensWhenIdle(), []);

  // Someone already signed in on this device goes on to where the account belongs, once the server has
  // confirmed the sign-in; nobody signed in stays on the form.
  const { unreachable, retry } = useResume(navigation, { active: true, delayMs: 0, withoutSignIn: stay });

  // Reached through handleSubmit, so the values have already passed the resolver. The order
  // matters: the reply is stored before the route is chosen, and this screen is replaced last.
  const signIn = async ({ email, password }: LoginValues) => {
    // A refusal delivered as a normal answer is still a refusal: it ends the busy state and says why.
    const signedIn = await signInUser(dispatch, { email, password }, SIGN_IN_FAILED);
    if (!signedIn.ok) {
      const text = failureText(signedIn.failure, SIGN_IN_FAILED);
      Toast.show({ type: 'error', text1: text, visibilityTime: 1000, autoHide: true, topOffset: 30 });
      return;
    }
    const reply = signedIn.reply;
    // A failed write is only logged. The server has already accepted the sign-in, so the user
    // still goes on.
    try {
      await rememberSignIn(reply);
    } catch (error) {
      console.warn('Login: storing the sign-in failed', error);
    }
    // An approved account of a type this app does not know stays on the form.
    const next = routeForUser(reply.userData ?? {});
    if (!next) return;
    // A quick sign-in can get here before the idle preload has run, so the screens are awaited
    // before the switch.
    await preloadLaterScreens();
    if (next.toast) Toast.show(next.toast);
    // Replace takes Login off the stack, so going back from the next screen doesn't return to the
    // form.
    navigation.dispatch(StackActions.replace(next.name, next.params));
  };

  // The button and the Enter key of either field submit the same way.
  const submit = handleSubmit(signIn);

  // Holds an error back until its field has been left or the form submitted. While a first,
  // rejected email is being typed, errors.email is set but touchedFields.email is not, so the
  // button is disabled and no text shows; leaving the field brings the text up. After a submit,
  // both fields show theirs.
  const showMessage = (name: keyof LoginValues) =>
    (isSubmitted || Boolean(touchedFields[name])) && errors[name];

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard. The logo starts a fifth of the window height down, 160 for a height
  // of 800. Loader stands outside the ScrollView, so it doesn't scroll with the form.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.logo, { marginTop: height / 5 }]}>
          <LogoMark />
        </View>
        {unreachable ? (
          <View style={styles.unreachable}>
            <ServerUnreachable onRetry={retry} testID="login-unreachable" />
          </View>
        ) : null}

        <Controller
          control={control}
          name="email"
          render={({ field: { value, onChange, onBlur } }) => (
            <FormTextInput
              testID="login-email"
              value={value}
              placeholder="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              handleChange={onChange}
              handleBlur={onBlur}
            />
          )}
        />
        {showMessage('email') ? <Text style={styles.error}>{errors.email?.message}</Text> : null}

        <Controller
          control={control}
          name="password"
          render={({ field: { value, onChange, onBlur } }) => (
            <FormTextInput
              testID="login-password"
              value={value}
              placeholder="Password"
              pVisibility
              autoCapitalize="none"
              autoComplete="password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              handleChange={onChange}
              handleBlur={onBlur}
            />
          )}
        />
        {showMessage('password') ? <Text style={styles.error}>{errors.password?.message}</Text> : null}

        <TouchableOpacity
          style={styles.forgot}
          onPress={() => navigation.navigate('ResetPassword')}
          accessibilityRole="link"
          testID="login-forgot"
        >
          <Text style={styles.forgotText}>Forget Password?</Text>
        </TouchableOpacity>

        <PrimaryButton
          title="Login"
          onPress={() => void submit()}
          disabled={blocked}
          style={styles.submit}
          testID="login-submit"
        />

        <TouchableOpacity
          style={styles.line}
          onPress={() => navigation.navigate('Signup', { advisor: advisorMode })}
          accessibilityRole="link"
          testID="login-signup"
        >
          <Text style={styles.lineText}>
            {advisorMode ? 'New Adviser? ' : 'Create an account? ? '}
            <Text style={styles.highlight}> Sign up</Text>
          </Text>
        </TouchableOpacity>

        <TouchableOpacity
          style={styles.line}
          onPress={() => setAdvisorMode((mode) => !mode)}
          accessibilityRole="button"
          testID="login-role"
        >
          <Text style={styles.lineText}>
            Are you {advisorMode ? 'seeking advise' : 'an Advisor'} ?
            <Text style={styles.highlight}> Sign in</Text>
          </Text>
        </TouchableOpacity>
      </ScrollView>
      <Loader isLoading={loading} />
    </View>
  );
}

/**
 * The error's negative margin pulls the message 10 closer to the field above it. In content,
 * flexGrow lets a short form fill the height while a long one still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, paddingBottom: 40 },
  logo: { alignItems: 'center', marginBottom: 24 },
  unreachable: { marginBottom: 16 },
  error: {
    width: '90%',
    alignSelf: 'center',
    marginTop: -10,
    paddingLeft: 8,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: readableRed,
  },
  forgot: { width: '90%', alignSelf: 'center', alignItems: 'flex-end', paddingVertical: 6 },
  submit: { marginTop: 24 },
  forgotText: { fontFamily: dynamicUI['FONT-M'], fontSize: 13, color: dynamicUI['COLOR-BLUE'] },
  line: { alignSelf: 'center', marginTop: 18, paddingVertical: 4 },
  lineText: { fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  highlight: { fontFamily: dynamicUI['FONT-S'], color: readablePurple },
});
