// Split by platform: in the browser the gesture handler needs no root view of its own, and leaving it out
// keeps it out of the first download (phones: gestureRoot.tsx).
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
