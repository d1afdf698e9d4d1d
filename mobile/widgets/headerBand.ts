import { StyleSheet } from 'react-native';

import { dynamicUI } from '../api/config';

/**
 * The purple band shared by the home and page headers: wider than the screen and centred, so only the
 * curve of its bottom corners shows below the screen's edges.
 */
export const headerBand = StyleSheet.create({
  band: {
    height: 97,
    width: '113%',
    alignSelf: 'center',
    backgroundColor: dynamicUI.HEADER['H-BGCOLOR-PURPLE'],
    borderBottomLeftRadius: 50,
    borderBottomRightRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
});
