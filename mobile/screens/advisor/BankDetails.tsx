/*
 * Lists the signed-in advisor's accounts as cards and leads to the form that adds another. The
 * rows and the loading flag come from useBankAccounts, keyed on the newBankDetail value in the
 * store, so the form and this list meet through the store and not through navigation params. An
 * account passes from the list to a card, and from there to labelled lines of text. The full
 * account number stays in the data and is masked when its line is drawn.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import type { BankDetail } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { navy, purpleBorderMuted, textLabelWarm, white } from '../../widgets/palette';
import { maskAccountNumber } from './payouts';
import { useBankAccounts } from './useBankAccounts';

type Props = NativeStackScreenProps<RootStackParamList, 'BankDetails'>;

/** The advisor's bank accounts, numbers masked, and the way to add one. */
export default function BankDetails({ navigation }: Props) {
  // Not drawn anywhere on this screen: the value serves as the signal that makes the hook read the
  // accounts again.
  const newBankDetail = useAppSelector((state) => state.bankDetails.newBankDetail);
  // Again after every attempt to add an account, so a new one is listed without leaving the screen; a
  // failed read ends the overlay too, which would otherwise take every touch.
  const { accounts, loading } = useBankAccounts(newBankDetail);

  // The loader comes last among the children because later siblings paint over earlier ones;
  // placed higher up, it would lie under the list.
  return (
    <View style={styles.screen} testID="bank-details-screen">
      <PageHeader data="Bank Account" />
      <Pressable
        style={({ pressed }) => [styles.add, pressed && styles.pressed]}
        onPress={() => navigation.navigate('AddBankAccountForm')}
        accessibilityRole="button"
        testID="bank-details-add"
      >
        <FontAwesome name="bank" size={20} color={white} />
        <Text style={styles.addText}>Add Bank New Account</Text>
      </Pressable>
      <FlatList
        data={accounts}
        keyExtractor={(account) => account._id}
        renderItem={({ item }) => <AccountCard account={item} />}
        contentContainerStyle={styles.list}
        testID="bank-details-list"
      />
      <Loader isLoading={loading} />
    </View>
  );
}

/**
 * The card's testID carries the account id, while the number line's testID is the same on each
 * card, so with several accounts a lookup of the number has to start from its card.
 */
function AccountCard({ account }: { account: BankDetail }) {
  return (
    <View style={styles.card} testID={`bank-account-${account._id}`}>
      <Line label="Bank name : " value={account.bankName} valueStyle={styles.bankName} />
      <Line label="Acc holder : " value={account.accountHolderName} />
      <Line
        label="Account no : "
        value={maskAccountNumber(account.accountNumber)}
        testID="bank-account-number"
      />
      <Line label="IFSC code : " value={account.bankCode} />
      <Line label="Branch Name: " value={account.branchName} />
    </View>
  );
}

/**
 * Label and value are Text nested in one outer Text, so they wrap as a single paragraph and
 * inherit its font, size and colour. The bank name's style overrides family and colour but keeps
 * the inherited size of 14.
 */
function Line({
  label,
  value,
  valueStyle,
  testID,
}: {
  /**
   * Brings its own colon and trailing space, since nothing is put between label and value.
   */
  label: string;
  value: string;
  valueStyle?: object;
  testID?: string;
}) {
  return (
    <Text style={styles.line} testID={testID}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={valueStyle}>{value}</Text>
    </Text>
  );
}

/**
 * Built once when the module loads, so the dynamicUI values are those present at import.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  add: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 24,
    height: 52,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-PURPLE'],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  addText: { marginLeft: 12, fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: white },
  list: { width: '90%', alignSelf: 'center', paddingTop: 12, paddingBottom: 30 },
  card: {
    marginTop: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: purpleBorderMuted,
    boxShadow: '0px 2px 8px rgba(60, 50, 140, 0.10)',
  },
  line: {
    marginVertical: 2,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  lineLabel: { fontFamily: dynamicUI['FONT-M'], color: textLabelWarm },
  bankName: { fontFamily: dynamicUI['FONT-S'], color: navy },
});
