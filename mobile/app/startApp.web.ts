import { registerRootComponent } from 'expo';

// In the browser the page shows its own splash while the app starts (public/index.html), so nothing is
// waiting on the first draw; the app's modules are run in a few steps, each its own task, so that no
// step holds the page for long (a long task delays whatever the page is asked to do meanwhile).

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The steps, the heaviest libraries first; each step's modules run the first time they are required. */
const steps: (() => unknown)[] = [
  () => require('react-native'),
  () => require('@react-navigation/native') && require('@react-navigation/native-stack'),
  () => require('../state/store'),
  () => require('../screens/accounts/Login'),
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
