import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { dynamicUI } from '../api/config';
import { headerBand } from './headerBand';

type Props = {
  data: string;
  /** What the arrow does where a page goes back further than one step; one step back otherwise. */
  onBack?: () => void;
  backTestID?: string;
};

/** Top bar of inner pages: a back arrow and the page's title. */
export function PageHeader({ data, onBack, backTestID = 'page-header-back' }: Props) {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();

  return (
    <View style={headerBand.band} testID="page-header">
      <View style={[headerBand.row, { width: width * 0.9 }]}>
        <TouchableOpacity
          onPress={onBack ?? (() => navigation.goBack())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          testID={backTestID}
        >
          <MaterialIcons name="arrow-back" size={30} color={dynamicUI.HEADER['H-COLOR-BLACK']} />
        </TouchableOpacity>
        <Text style={styles.title} numberOfLines={1}>
          {data}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    flex: 1,
    marginLeft: 15,
    fontFamily: dynamicUI['FONT-L'],
    fontSize: 15,
    color: dynamicUI.HEADER['H-COLOR-BLACK'],
  },
});

export default PageHeader;
