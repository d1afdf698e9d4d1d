import { Image, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { black } from '../widgets/palette';

// Outline of a house: roof, chimney, walls and door, stroked in a 50 x 50 box.
const HOUSE = 'M4 25 L25 6 L46 25 M34.5 15.5 V8 H40.5 V20.9 M10 20.5 V45 H40 V20.5 M20.5 45 V32 H29.5 V45';

/** The first tab's icon for both roles. Icons keep their own colours whether their tab is active or not. */
export function HomeTabIcon() {
  return (
    <Svg width={31} height={31} viewBox="0 0 50 50" testID="tab-icon-home">
      <Path
        d={HOUSE}
        stroke={black}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function BookingsTabIcon() {
  return (
    <Image source={require('../images/bookings.png')} style={styles.bookings} testID="tab-icon-bookings" />
  );
}

export function ChatsTabIcon() {
  return <Image source={require('../images/chats.png')} style={styles.chats} testID="tab-icon-chats" />;
}

export function BalanceTabIcon() {
  return <Image source={require('../images/balance.png')} style={styles.balance} testID="tab-icon-balance" />;
}

const styles = StyleSheet.create({
  bookings: { width: 38, height: 38 },
  chats: { width: 36, height: 36 },
  balance: { width: 35, height: 35 },
});
