import { View } from 'react-native';

import { Wordmark } from './Wordmark';

/** The wordmark at its natural size, without margins; the screen using it places and centres it. */
export function LogoMark() {
  return (
    <View testID="logo-mark">
      <Wordmark />
    </View>
  );
}

export default LogoMark;
