// Split by platform: phones route touches through the gesture handler's root view (the drawer's swipe
// needs it); in the browser the drawer brings the gesture handler along with its own code, so the first
// download stays without it (gestureRoot.web.tsx).
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
