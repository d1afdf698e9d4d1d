// First, so that on phones the gesture handler is set up before anything draws.
import './app/gestureRoot';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';

// "Veltrana" is the app's own name for its root view; Expo's launchers and the web build look for the
// default entry that `registerRootComponent` sets up.
AppRegistry.registerComponent('Veltrana', () => App);
registerRootComponent(App);
