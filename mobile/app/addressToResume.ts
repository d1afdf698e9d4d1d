// The browser build's address a start was opened at, when it shows screens of the signed-in: they open
// only once the server has confirmed the stored sign-in, so the app starts at the splash, which reads the
// account and then puts the address back (webPaths.ts keeps it, useResume.ts takes it).
import type { CommonActions } from '@react-navigation/native';

type ResetState = NonNullable<Parameters<typeof CommonActions.reset>[0]>;

let kept: ResetState | undefined;

export function keepAddress(state: ResetState): void {
  kept = state;
}

/** Whether an address waits for the sign-in to be confirmed. */
export function hasAddressToResume(): boolean {
  return kept !== undefined;
}

/** The address that waited, once; after that nothing waits. */
export function takeAddress(): ResetState | undefined {
  const address = kept;
  kept = undefined;
  return address;
}
