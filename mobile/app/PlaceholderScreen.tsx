import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { HomeHeader } from '../widgets/HomeHeader';

/** Stands in for a screen that is not built yet, so every route can be opened and named. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

/** A frame's home screen until it is built: the greeting band over the route's name. */
export function HomePlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.home} testID={`placeholder-${route.name}`}>
      <HomeHeader />
      <View style={styles.body}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  home: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: dynamicUI['FONT-M'], fontSize: 18, color: dynamicUI['COLOR-BLACK'] },
});

export default PlaceholderScreen;
