import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '../App';

/**
 * Registers the root view at once: a phone runs it as soon as the bundle has loaded (the browser's start
 * is spread out: startApp.web.ts).
 */
export function startApp(): void {
  // "Veltrana" is the app's own name for its root view; Expo's launchers and the web build look for the
  // default entry that `registerRootComponent` sets up.
  AppRegistry.registerComponent('Veltrana', () => App);
  registerRootComponent(App);
}
