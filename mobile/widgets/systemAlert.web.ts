// Browser variant of systemAlert.ts: react-native-web has no system alert.
export type AlertFn = (title: string, message: string) => void;

// An alert with a title only must not show trailing blank lines.
export const systemAlert: AlertFn = (title, message) =>
  window.alert(message ? `${title}\n\n${message}` : title);
