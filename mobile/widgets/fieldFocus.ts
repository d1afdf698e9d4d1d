// Split by platform: in the browser a field under keyboard focus shows it by its border colour, since the
// browser's own focus ring is turned off on every entry (fieldFocus.web.ts); on phones the caret and the
// keyboard show where typing goes, and fields look as they always have.

/** The border a text entry draws while focused, given the one it draws otherwise. */
export function focusedBorder(resting: string): string {
  return resting;
}
