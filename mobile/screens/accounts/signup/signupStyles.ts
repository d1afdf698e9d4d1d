import { StyleSheet } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { readablePurple } from '../../../widgets/palette';

/** What both steps of the registration share: the step line and the lines of text with a link. */
export const signupStyles = StyleSheet.create({
  stepLine: {
    alignSelf: 'center',
    marginTop: 6,
    marginBottom: 4,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 14,
    color: readablePurple,
  },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  lineText: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
    paddingHorizontal: 2,
  },
  highlight: { fontFamily: dynamicUI['FONT-S'], color: readablePurple },
});
