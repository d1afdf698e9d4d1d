import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

import { focusedBorder } from './fieldFocus';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * A text entry's border colour, following the focus: `resting` while the field is not focused; the
 * focus colour of the platform while it is. The field's own focus and blur handlers still run.
 */
export function useFieldFocus(
  resting: string,
  handlers: { onFocus?: (event: FocusEvent) => void; onBlur?: (event: FocusEvent) => void } = {},
) {
  const [focused, setFocused] = useState(false);
  return {
    borderColor: focused ? focusedBorder(resting) : resting,
    onFocus: (event: FocusEvent) => {
      setFocused(true);
      handlers.onFocus?.(event);
    },
    onBlur: (event: FocusEvent) => {
      setFocused(false);
      handlers.onBlur?.(event);
    },
  };
}
