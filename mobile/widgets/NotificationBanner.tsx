/*
 * Renders a pressable strip with a bell icon and up to three lines of text, laid over its parent
 * instead of taking room in the layout. It holds no state and no timer, so whoever renders it
 * decides when it appears and must remove it, after a tap as well.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../api/config';
import { purpleShadow, readablePurple, white } from './palette';

export interface NotificationBannerProps {
  text: string;
  onPress: () => void;
  testID?: string;
}

/** A notification over the top of whatever screen is open; a tap opens what it is about. */
export function NotificationBanner({
  text,
  onPress,
  testID = 'notification-banner',
}: NotificationBannerProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.banner}
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <MaterialCommunityIcons name="bell-ring" size={20} color={white} />
      <Text style={styles.text} numberOfLines={3} testID={`${testID}-text`}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Absolute placement is relative to the parent, so the banner spans whatever contains it, less the
 * side gaps. On Android, elevation affects stacking as well as the shadow.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 12,
    right: 12,
    zIndex: 1000,
    elevation: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: readablePurple,
    shadowColor: purpleShadow,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { flex: 1, fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: white },
});

export default NotificationBanner;
