/*
 * Lets an advisor choose an account, type an amount and request a withdrawal from the balance. The
 * balance comes from the route params or, without them, from the user's own record. Pressing the
 * button and submitting from the keyboard both run redeem, which checks the input, sends the
 * request and then either returns to the balance or shows why it failed. Selection, amount and the
 * sending flag are local state, so a refused request leaves the input in place for another try.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { failureText, settle } from '../../api/failures';
import { UserService } from '../../api/UserService';
import type { RootStackParamList } from '../../app/navigation';
import { requestRedemption } from '../../state/loaders/bankDetails';
import type { BankDetail } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { AmountInput } from '../../widgets/AmountInput';
import { SubmitOnEnter } from '../../widgets/enterKey';
import { PageHeader } from '../../widgets/PageHeader';
import { purplePale, textLabelWarm, white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { systemAlert } from '../../widgets/systemAlert';
import { amountProblem, CHOOSE_ACCOUNT, maskAccountNumber, shortestDecimal } from './payouts';
import { useBankAccounts } from './useBankAccounts';

type Props = NativeStackScreenProps<RootStackParamList, 'SelectBank'>;

/**
 * Fallback text handed to failureText along with the failure of a refused request.
 */
export const NOT_REQUESTED = 'The withdrawal was not requested. Please try again.';

/** A withdrawal: one of the advisor's accounts, an amount of the balance, "Redeem now". */
export default function SelectBank({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  // The loading flag is left unused here, so the account box is simply empty until the read
  // answers.
  const { accounts } = useBankAccounts();
  const userId = useAppSelector((state) => state.auth.userData?._id);
  const handed = route.params?.balance;
  const [readBalance, setReadBalance] = useState<number | undefined>(undefined);
  // With ?? a balance of 0 handed in still counts as known; || would drop it in favour of the read
  // one. While neither is known, the row shows ₹ 0.00 but amountProblem receives undefined.
  const balance = handed ?? readBalance;
  // Opened from its address (a reload), nobody handed the balance in: the own record has it.
  useEffect(() => {
    // Waits for the user id as well: the effect runs again once the store has it.
    if (handed !== undefined || !userId) return;
    // Cleared when the screen unmounts or the inputs change, so a late answer for an earlier user
    // cannot set the balance.
    let live = true;
    // A failed read is dropped without an alert, and the balance stays undefined.
    void settle(() => UserService.getUserByID(userId)).then((read) => {
      if (live && read.ok) setReadBalance(read.result?.balance);
    });
    return () => {
      live = false;
    };
  }, [handed, userId]);
  // Holds the account's id, not the account, so the highlight still fits after the list is
  // replaced by fresh objects.
  const [selected, setSelected] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [sending, setSending] = useState(false);

  // "Balance" opened this screen: going back lands on it, and it reads the record afresh in view.
  const backToBalance = () => {
    // At index 0 there is no route below: routes[-1] is undefined, the optional chaining yields
    // undefined, and the last branch navigates to the balance instead of popping.
    const { routes, index } = navigation.getState();
    const below = routes[index - 1]?.name;
    if (below === 'Balance') navigation.popTo('Balance');
    else if (below === 'BottomTabNavigator' || below === 'AdviserBottomTabNavigatorScreen') {
      // Here the balance is a screen inside the tab navigator, so the pop goes to the navigator
      // and names the screen to show within it.
      navigation.popTo(below, { screen: 'Balance' });
    } else navigation.navigate('Balance');
  };

  const redeem = async () => {
    if (sending) return;
    // One problem is reported at a time, the amount first. A good amount with no account chosen
    // gives CHOOSE_ACCOUNT; a bad amount hides the missing account until it is corrected.
    const problem = amountProblem(amount, balance) ?? (selected ? null : CHOOSE_ACCOUNT);
    if (problem) {
      systemAlert(problem, '');
      return;
    }
    setSending(true);
    // Sends the amount as shortestDecimal writes it, not the text as typed. The account goes by
    // its id, which the check above has shown to be set.
    const requested = await requestRedemption(dispatch, {
      amount: shortestDecimal(amount),
      bankDetails: selected,
    });
    // Released before the outcome is handled, so the button and the Enter key work again when the
    // request was refused.
    setSending(false);
    if (requested.ok) backToBalance();
    // The server refuses in the same words as the alerts above (a balance spent meanwhile, say).
    else systemAlert(failureText(requested.failure, NOT_REQUESTED), '');
  };

  // The "handled" setting lets a tap on the button or an account count while the keyboard is open,
  // instead of being spent on closing it. The account list scrolls inside this scroll view, which
  // on Android needs nestedScrollEnabled.
  return (
    <View style={styles.screen} testID="select-bank-screen">
      <PageHeader data="Redeem" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.balanceRow}>
          <Text style={styles.label}>Balance :</Text>
          <Text style={styles.balance} testID="select-bank-balance">
            {`₹ ${Number(balance ?? 0).toFixed(2)}`}
          </Text>
        </View>

        <View style={styles.box}>
          <Text style={styles.boxLabel}>Select Bank Account -</Text>
          <FlatList
            data={accounts}
            keyExtractor={(account) => account._id}
            renderItem={({ item }) => (
              <AccountRow
                account={item}
                selected={item._id === selected}
                onPress={() => setSelected(item._id)}
              />
            )}
            style={styles.accounts}
            nestedScrollEnabled
            testID="select-bank-accounts"
          />
        </View>

        <Text style={[styles.label, styles.amountLabel]}>Amount</Text>
        <SubmitOnEnter submit={redeem} enabled={!sending}>
          <AmountInput value={amount} onChange={setAmount} placeholder="0.00" testID="select-bank-amount" />
        </SubmitOnEnter>
        <PrimaryButton
          title="Redeem now"
          onPress={() => void redeem()}
          disabled={sending}
          style={styles.submit}
          testID="select-bank-redeem"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state: the parent compares ids and passes the result down, so choosing one row clears
 * the previous one. The radio role and aria-checked tell screen readers the same.
 */
function AccountRow({
  account,
  selected,
  onPress,
}: {
  account: BankDetail;
  selected: boolean;
  onPress: () => void;
}) {
  // Text turns white on the primary-coloured selected row and black on the pale one; the icon
  // picks its colour separately.
  const tint = selected ? white : dynamicUI['COLOR-BLACK'];
  return (
    <Pressable
      style={[styles.account, selected ? styles.accountSelected : styles.accountPale]}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      testID={`select-bank-account-${account._id}`}
    >
      <FontAwesome name="bank" size={20} color={selected ? white : dynamicUI['COLOR-PRIMARY']} />
      <View style={styles.accountText}>
        <Text style={[styles.bankName, { color: tint }]} numberOfLines={1}>
          {account.bankName}
        </Text>
        <Text style={[styles.masked, { color: tint }]}>{maskAccountNumber(account.accountNumber)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The cap of 240 on the accounts list keeps the amount field and button from being pushed down by
 * a long list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { width: '90%', alignSelf: 'center', paddingTop: 24, paddingBottom: 40 },
  balanceRow: { flexDirection: 'row', alignItems: 'baseline' },
  label: { fontFamily: dynamicUI['FONT-M'], fontSize: 16, color: dynamicUI['COLOR-BLACK'] },
  balance: { marginLeft: 10, fontFamily: dynamicUI['FONT-S'], fontSize: 22, color: dynamicUI['COLOR-BLACK'] },
  box: {
    marginTop: 22,
    padding: 14,
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: 16,
  },
  boxLabel: { marginBottom: 8, fontFamily: dynamicUI['FONT-M'], fontSize: 14, color: textLabelWarm },
  accounts: { maxHeight: 240 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginVertical: 5,
    borderRadius: 14,
  },
  accountSelected: { backgroundColor: dynamicUI['COLOR-PRIMARY'] },
  accountPale: { backgroundColor: purplePale },
  accountText: { flex: 1, marginLeft: 14 },
  bankName: { fontFamily: dynamicUI['FONT-M'], fontSize: 15 },
  masked: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 13, letterSpacing: 1 },
  amountLabel: { marginTop: 26, marginBottom: 10 },
  submit: { width: '100%', marginTop: 30 },
});
