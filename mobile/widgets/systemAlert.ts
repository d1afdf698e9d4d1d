// Split by platform: react-native-web's Alert does nothing, so the browser build (systemAlert.web.ts)
// shows the browser's own dialog instead.
import { Alert } from 'react-native';

export type AlertFn = (title: string, message: string) => void;

/** A system alert with one "OK". */
export const systemAlert: AlertFn = (title, message) => Alert.alert(title, message, [{ text: 'OK' }]);
