import { StyleSheet } from 'react-native';

import { dynamicUI } from '../api/config';

/**
 * The purple band shared by the home and page headers: wider than the screen and centred, so only the
 * curve of its bottom corners shows below the screen's edges.
 */
export const HEADER_BAND_HEIGHT = 97;

/** Where toasts come in from the top: under the band, so its menu and back buttons stay in reach. */
export const TOAST_TOP_OFFSET = HEADER_BAND_HEIGHT + 8;

export const headerBand = StyleSheet.create({
  band: {
    height: HEADER_BAND_HEIGHT,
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
