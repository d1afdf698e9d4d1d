import { registerRootComponent } from 'expo';

// In the browser the page shows its own splash while the app starts (public/index.html), so nothing is
// waiting on the first draw; the app's modules are run in a few steps, each its own task, so that no
// step holds the page for long (a long task delays whatever the page is asked to do meanwhile).

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The steps, the heaviest libraries first. Each reads what it requires: the web build runs a module's
 * code at its first use (inline requires), not when it is required.
 */
const steps: (() => unknown)[] = [
  () => require('react-dom/client').createRoot,
  () => {
    const { View, Text, StyleSheet, ScrollView, TextInput, Pressable } = require('react-native');
    return [View, Text, StyleSheet, ScrollView, TextInput, Pressable];
  },
  () => require('react-native-svg').Svg,
  () => require('@react-navigation/native').NavigationContainer,
  () => require('@react-navigation/native-stack').createNativeStackNavigator,
  () => require('../state/store').store,
  () => require('../screens/accounts/Login').default,
  // What "Login" draws with, so that it is ready to draw the moment the splash's 3 s are over.
  () => [require('react-hook-form').useForm, require('../screens/accounts/loginRules').loginResolver],
  () => [
    require('../widgets/FormTextInput').FormTextInput,
    require('../widgets/PrimaryButton').PrimaryButton,
    require('../widgets/LogoMark').LogoMark,
    require('react-native').TouchableOpacity,
  ],
];

export function startApp(): void {
  void (async () => {
    for (const step of steps) {
      await nextTask();
      step();
    }
    await nextTask();
    const App = (require('../App') as typeof import('../App')).default;
    registerRootComponent(App);
  })();
}
