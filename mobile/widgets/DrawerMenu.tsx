/*
 * Builds the drawer's content from the signed-in record in the store. The record's `userType`
 * picks between two entry lists, and the policy entries and Logout follow for both roles. Most
 * entries carry a route name and hand `navigation` to `DrawerMenuItem`, while the customer's
 * Profile and Logout bring their own `onPress`. Signing out itself is left to the `onSignOut`
 * callback.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  DrawerContentScrollView,
  DrawerItemList,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { useAppSelector } from '../state/store';
import { DrawerMenuItem } from './DrawerMenuItem';
import { iconGrey, purpleAvatar, white } from './palette';

const ICON_SIZE = 30;

/**
 * Entries are spread straight into `DrawerMenuItem`, so the field names must match its props.
 * `name` is also the React key and the end of the `testID`, so it has to be unique within a list.
 */
type Entry = { name: string; routeName: string; icon: ReactNode };

/**
 * The entry lists call this while the module loads, so it must be defined above them.
 */
const fa = (name: React.ComponentProps<typeof FontAwesome>['name']) => (
  <FontAwesome name={name} size={ICON_SIZE} color={iconGrey} />
);

// Customer's "Profile" is drawn apart: it hands the signed-in record to the editor.
const customerEntries: Entry[] = [
  { name: 'My Booking', routeName: 'UserPaymentConfirmation', icon: fa('calendar') },
  { name: 'Chat', routeName: 'UserAllChats', icon: fa('comments') },
];

/**
 * Here Profile is an ordinary route entry. It shares its `testID` with the customer's separate
 * one, but the two are never drawn together.
 */
const advisorEntries: Entry[] = [
  { name: 'Profile', routeName: 'AdvisorSelfProfileView', icon: fa('user') },
  { name: 'Booking', routeName: 'Bookings', icon: fa('calendar') },
  { name: 'Chat', routeName: 'UserAllChats', icon: fa('comments') },
  { name: 'Balance', routeName: 'Balance', icon: fa('money') },
  { name: 'Bank Details', routeName: 'BankDetails', icon: fa('bank') },
];

/**
 * Drawn for both roles. Terms And Conditions stays out of this list because it needs its own label
 * style.
 */
const policyEntries: Entry[] = [
  {
    name: 'Privacy Policy',
    routeName: 'PrivacyPolicy',
    icon: <MaterialIcons name="policy" size={ICON_SIZE} color={iconGrey} />,
  },
  {
    name: 'Refund Policy',
    routeName: 'RefundPolicy',
    icon: <MaterialCommunityIcons name="cash-refund" size={ICON_SIZE} color={iconGrey} />,
  },
];

/**
 * `onSignOut` is split off from the drawer's own props, so the spreads into the scroll view and
 * `DrawerItemList` pass on only what the navigator supplied.
 */
type Props = DrawerContentComponentProps & {
  /** Ends the session on this device, from the drawer that asked. */
  onSignOut: (navigation: DrawerContentComponentProps['navigation']) => Promise<void>;
};

/** Content of both side drawers: the profile block, the role's entries, the policies and sign-out. */
export function DrawerMenu({ onSignOut, ...props }: Props) {
  const { navigation } = props;
  const userData = useAppSelector((state) => state.auth.userData);
  // True for customers only: any other `userType`, or no record at all, selects the advisor list.
  const isCustomer = userData?.userType === 'customer';

  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <TouchableOpacity
        style={styles.profile}
        onPress={() => {
          // Closes the drawer before moving on, as the customer's Profile entry does too. This
          // block is shown to both roles and opens the editor without parameters.
          navigation.closeDrawer();
          navigation.navigate('EditProfile');
        }}
        accessibilityRole="button"
        testID="drawer-profile"
      >
        {userData?.profilePic ? (
          <Image
            source={{ uri: userData.profilePic }}
            style={styles.picture}
            testID="drawer-profile-picture"
          />
        ) : (
          <View style={[styles.picture, styles.noPicture]}>
            <FontAwesome name="user" size={56} color={white} />
          </View>
        )}
        <Text style={styles.firstName}>{userData?.firstName ?? ''}</Text>
      </TouchableOpacity>

      {isCustomer && (
        <DrawerMenuItem
          name="Profile"
          icon={fa('user-circle')}
          onPress={() => {
            navigation.closeDrawer();
            // The record travels as route parameters, which a plain `routeName` entry has no field
            // for; hence the handwritten `onPress`.
            navigation.navigate('EditProfile', userData);
          }}
          testID="drawer-item-Profile"
        />
      )}
      {(isCustomer ? customerEntries : advisorEntries).map((entry) => (
        <DrawerMenuItem
          key={entry.name}
          {...entry}
          navigation={navigation}
          testID={`drawer-item-${entry.name}`}
        />
      ))}

      <DrawerMenuItem
        name="Terms And Conditions"
        icon={<MaterialCommunityIcons name="file-document" size={ICON_SIZE} color={iconGrey} />}
        routeName="TermsAndConditions"
        navigation={navigation}
        labelStyle={styles.wrappedLabel}
        testID="drawer-item-Terms And Conditions"
      />
      {policyEntries.map((entry) => (
        <DrawerMenuItem
          key={entry.name}
          {...entry}
          navigation={navigation}
          testID={`drawer-item-${entry.name}`}
        />
      ))}

      {/* Takes what height is left, so "Logout" sits at the foot of a tall drawer and right under the
          entries of a short one, where the drawer scrolls to it. */}
      <View style={styles.spacer} />
      <View style={styles.logout}>
        <DrawerMenuItem
          name="Logout"
          icon={fa('sign-out')}
          onPress={() => void onSignOut(navigation)}
          testID="drawer-item-Logout"
        />
      </View>

      {/* Every built-in entry is hidden; the list stays so the drawer keeps its own bookkeeping. */}
      <DrawerItemList {...props} />
    </DrawerContentScrollView>
  );
}

/**
 * `flexGrow: 1` on `content` stretches it to at least the drawer's height, which gives `spacer`
 * something to fill; without it Logout would sit directly under the entries on tall screens too.
 * The spacer's `minHeight` keeps 16 points between them when nothing is left over. `wrappedLabel`
 * limits the long terms title to half the width so that it breaks over lines.
 */
const styles = StyleSheet.create({
  // The profile block runs edge to edge, so none of the scroll view's default padding.
  content: { flexGrow: 1, paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  profile: {
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
    alignItems: 'center',
    paddingTop: 30,
    paddingBottom: 20,
    marginBottom: 10,
  },
  picture: { width: 100, height: 100, borderRadius: 50 },
  noPicture: { backgroundColor: purpleAvatar, alignItems: 'center', justifyContent: 'center' },
  firstName: {
    marginTop: 10,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 26,
    color: dynamicUI.HEADER['H-COLOR-WHITE'],
  },
  wrappedLabel: { maxWidth: '50%' },
  spacer: { flexGrow: 1, minHeight: 16 },
  logout: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: dynamicUI['COLOR-GREY'],
  },
});

export default DrawerMenu;
