// Split by platform: the browser's focus ring is turned off on every entry (the rounded border is the
// field's only frame), so a focused field shows keyboard focus by its border colour instead; phones keep
// their fields as they are (fieldFocus.ts).
import { readablePurple } from './palette';

/** The border a text entry draws while focused: a purple that stands out from the grey at rest. */
export function focusedBorder(_resting: string): string {
  return readablePurple;
}
