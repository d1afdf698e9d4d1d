import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dynamicUI } from '../../api/config';
import { black, white } from '../../widgets/palette';

/** Shown to an advisor whose application the operator has not decided yet; it has nothing to press. */
export default function Status() {
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="status-screen">
      <StatusBar barStyle="dark-content" backgroundColor={white} />
      <View style={styles.heading}>
        <Text style={styles.label}>
          Approval Status : <Text style={styles.pending}>Pending</Text>
        </Text>
      </View>
      <View style={styles.panel}>
        <View style={styles.circle}>
          <MaterialCommunityIcons name="alert" size={96} color={dynamicUI['COLOR-SECONDARY']} />
        </View>
        <View style={styles.notice}>
          <MaterialCommunityIcons name="alert-circle" size={22} color={dynamicUI['COLOR-SECONDARY']} />
          <Text style={styles.noticeText}> : We’re evaluating your Profile</Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  heading: { paddingVertical: 48, alignItems: 'center' },
  label: { fontFamily: dynamicUI['FONT-M'], fontSize: 20, color: dynamicUI['COLOR-BLACK'] },
  pending: { fontFamily: dynamicUI['FONT-S'], color: dynamicUI['COLOR-RED'] },
  panel: {
    flex: 1,
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
    borderTopLeftRadius: 48,
    borderTopRightRadius: 48,
    alignItems: 'center',
    // The notice sits in the upper part of the panel, clear of the curve, on any screen height.
    justifyContent: 'center',
    paddingBottom: 120,
    paddingHorizontal: 24,
  },
  circle: {
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 40 },
  noticeText: { fontFamily: dynamicUI['FONT-M'], fontSize: 17, color: white },
});
