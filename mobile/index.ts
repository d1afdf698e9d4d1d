// First, so that on phones the gesture handler is set up before anything draws.
import './app/gestureRoot';

import { startApp } from './app/startApp';

startApp();
