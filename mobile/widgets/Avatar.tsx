/*
 * Draws a circular profile picture of a given size, falling back to an icon on the primary colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { white } from './palette';

type Props = { uri?: string; size: number; testID?: string };

/** A round picture by address, or a plain person mark when there is none. */
export function Avatar({ uri, size, testID }: Props) {
  // Half the side as radius makes the circle: size 40 gives radius 20, and a 24-point icon in the
  // fallback.
  const shape = { width: size, height: size, borderRadius: size / 2 };
  // An empty address counts as none.
  if (uri) return <Image source={{ uri }} style={[styles.picture, shape]} testID={testID} />;
  return (
    <View style={[styles.picture, styles.empty, shape]} testID={testID}>
      <MaterialIcons name="person" size={size * 0.6} color={white} />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: dynamicUI['COLOR-GREY'] },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: dynamicUI['COLOR-PRIMARY'] },
});

export default Avatar;
