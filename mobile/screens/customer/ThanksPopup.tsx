import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { PrimaryButton } from '../../widgets/PrimaryButton';

type Props = NativeStackScreenProps<RootStackParamList, 'ThanksPopup'>;

/** Thanks after a rating; "Close" goes back to the rating screen beneath. */
export default function ThanksPopup({ navigation }: Props) {
  return (
    <View style={styles.page} testID="thanks-screen">
      <View style={styles.panel}>
        <View style={styles.badge}>
          <FontAwesome name="thumbs-up" size={48} color={dynamicUI['COLOR-SECONDARY']} />
        </View>
        <Text style={styles.text}>Thank you for your Valueable Feedback !</Text>
        <PrimaryButton
          title="Close"
          onPress={() => navigation.goBack()}
          style={styles.close}
          testID="thanks-close"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
    backgroundColor: '#F4F3FF',
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 30,
    paddingBottom: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-GREY'],
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 4px 18px rgba(140, 140, 255, 0.18)',
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF5DA',
    marginBottom: 20,
  },
  text: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 18,
    lineHeight: 27,
    color: dynamicUI['COLOR-BLACK'],
  },
  close: { width: '100%', marginTop: 28 },
});
