// Browser variant of systemAlert.ts: react-native-web has no system alert.
export type AlertFn = (title: string, message: string) => void;

export const systemAlert: AlertFn = (title, message) => window.alert(`${title}\n\n${message}`);
