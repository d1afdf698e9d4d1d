import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

// What the Enter key does in a form, in one place: a form is wrapped in `SubmitOnEnter` (or a lone entry
// takes `enterSubmits`), and the entry widgets apply it, rather than each screen listening for keys.

/**
 * Props for a one-line entry of a form with one primary action: Enter (the keyboard's "go" key on a
 * phone) runs it, as its button does, and does nothing while `enabled` (the button's own) is false.
 */
export function enterSubmits(submit: () => unknown, enabled = true) {
  return {
    returnKeyType: 'go' as const,
    onSubmitEditing: () => {
      if (enabled) void submit();
    },
  };
}

type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

/**
 * Props for a multi-line entry that sends on Enter in the browser, where Shift+Enter still starts a new
 * line and a key that ends an input method's composition sends nothing. On a phone the return key keeps
 * writing a new line; the send button sends.
 */
export function enterSends(send: () => unknown) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyPress: (event: KeyPress) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      void send();
    },
  };
}

type FormAction = { submit: () => unknown; enabled: boolean };
const FormSubmit = createContext<FormAction | null>(null);

/**
 * Makes Enter in any of the form's entries (FormTextInput, AmountInput, OtpInput) run the form's primary
 * action, as its button does; `enabled` is the button's own.
 */
export function SubmitOnEnter({
  submit,
  enabled = true,
  children,
}: Omit<FormAction, 'enabled'> & { enabled?: boolean; children: ReactNode }) {
  const action = useMemo(() => ({ submit, enabled }), [submit, enabled]);
  return <FormSubmit.Provider value={action}>{children}</FormSubmit.Provider>;
}

/** The props an entry takes to submit the form it is in on Enter; none outside such a form. */
export function useEnterSubmits(): Partial<ReturnType<typeof enterSubmits>> {
  const action = useContext(FormSubmit);
  return action ? enterSubmits(action.submit, action.enabled) : {};
}
