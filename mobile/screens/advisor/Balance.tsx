/*
 * Shows an advisor's balance above a paged list of payments, and labels withdrawals in that list
 * with their current state. Three reads feed it: the user record for the balance, the payment
 * history through usePages, and the withdrawals, which are indexed by id and matched to entries
 * while rows are drawn. One function, read, refreshes all three; it runs each time the screen
 * gains focus and on live updates. Each part fails separately, so one lost reply leaves the others
 * on show.
 */
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { settle } from '../../api/failures';
import RedemptionService, { type StoredRedemption } from '../../api/RedemptionService';
import UserService from '../../api/UserService';
import type { RootStackParamList } from '../../app/navigation';
import { touches, useLiveRefresh } from '../../state/live';
import type { PageParams, PaymentEntry, User } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { usePages } from '../../state/usePages';
import { Loader } from '../../widgets/Loader';
import { PageHeader } from '../../widgets/PageHeader';
import { creditGreen, lineWarm, textMutedWarm, white } from '../../widgets/palette';
import { balanceText, entryAmountText, entryDateText, entryStateText, isDebit } from './payouts';

/**
 * Used for the band, the "Redeem now" text and credit entries, so changing it recolours all three.
 */
export const CREDIT_GREEN = creditGreen;

/** The advisor's balance and payment history (each withdrawal with its state), and the way to a withdrawal. */
export default function Balance() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const userId = useAppSelector((state) => state.auth.userData?._id);
  // Empty until the first reply; balanceText therefore has to cope with an undefined balance.
  const [advisor, setAdvisor] = useState<Partial<User>>({});
  // Their states show beside the history's entries of each withdrawal.
  const [redemptions, setRedemptions] = useState<StoredRedemption[]>([]);
  // Rebuilt only when the withdrawals change, which gives each row a direct lookup and the list a
  // stable value to compare.
  const byId = useMemo(() => new Map(redemptions.map((r) => [r._id, r])), [redemptions]);
  // Starts true and is only ever set to false, so the overlay covers the first load and later
  // refreshes happen behind the visible content.
  const [loading, setLoading] = useState(true);
  const readHistory = useCallback((page: PageParams) => RedemptionService.getPaymentHistory(page), []);
  // Read a page at a time as the list nears its end; its first page comes with the screen.
  const history = usePages(readHistory, userId, 'payment history');
  // Taken out so that read depends on this function and not on the whole history object. If read
  // changed on every render, the focus effect would run again each time.
  const { reload: reloadHistory } = history;
  // A ref and not state, because setting it must not cause a render.
  const historyRead = useRef(false);

  /** The balance and history, and the withdrawals; `live()` says whether the answer still counts. */
  const read = useCallback(
    async (live: () => boolean) => {
      // Returning early still settles the promise, so the overlay is removed even without a user.
      if (!userId) return;
      // usePages reads the first page itself, so the first run skips the reload; otherwise that
      // page would be asked for twice. Later runs start the history again.
      if (historyRead.current) reloadHistory();
      historyRead.current = true;
      try {
        // Caught here so that a failure doesn't stop the withdrawals from being read below. The
        // last known balance stays.
        const reply = await UserService.getUserByID(userId);
        if (live() && reply?.result) setAdvisor(reply.result);
      } catch (failure) {
        console.warn('Balance: reading the advisor record failed', failure);
      }
      // This local name hides the state variable of the same name. The read starts after the user
      // record has been answered or has failed, not alongside it.
      const redemptions = await settle(() => RedemptionService.getMyRedemptions());
      // A successful but empty reply clears the list, while a failed one keeps the states already
      // shown.
      if (live() && redemptions.ok) setRedemptions(redemptions.result ?? []);
      if (!redemptions.ok && !redemptions.refused)
        console.warn('Balance: reading the withdrawals failed', redemptions.failure);
    },
    [userId, reloadHistory],
  );

  // Every time the screen comes into view, so a withdrawal just made shows at once.
  useFocusEffect(
    useCallback(() => {
      // One flag per visit. Losing focus sets it to false, so a slow reply from an earlier visit
      // can't overwrite what a newer one has read.
      let live = true;
      read(() => live).finally(() => {
        // Whatever the replies said, the overlay goes: it must never stay over the screen.
        if (live) setLoading(false);
      });
      return () => {
        live = false;
      };
    }, [read]),
  );
  // A withdrawal settled or failed by the operator, a session's credit: as the server tells them.
  const mounted = useRef(true);
  // Set to true again in the effect, not just as the initial value, because an effect can be
  // cleaned up and run again on the same component; the ref would then stay false and live answers
  // would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Uses the mounted flag instead of a per-visit one, so an answer that arrives after the screen
  // has lost focus is still kept. The focus effect already reads on every return, hence refocus is
  // off.
  useLiveRefresh(() => read(() => mounted.current), touches.balance, useIsFocused(), { refocus: false });

  // The list compares its props to decide what to redraw, so byId is passed as extraData: without
  // it, rows could keep an old state when only the withdrawals change. A threshold of 1 asks for
  // more when the end is one visible list length away. "Redeem now" passes the record just read as
  // the next screen's parameters, which is an empty object before the first reply.
  return (
    <View style={styles.screen} testID="balance-screen">
      <PageHeader data="Balance" />
      <View style={styles.band}>
        <View>
          <Text style={styles.bandLabel}>Balance :</Text>
          <Text style={styles.bandValue} testID="balance-value">
            {balanceText(advisor.balance)}
          </Text>
        </View>
        <Pressable
          style={({ pressed }) => [styles.redeem, pressed && styles.pressed]}
          onPress={() => navigation.navigate('SelectBank', advisor)}
          accessibilityRole="button"
          testID="balance-redeem"
        >
          <Text style={styles.redeemText}>Redeem now</Text>
        </Pressable>
      </View>
      <Text style={styles.historyLabel}>Payment History : </Text>
      <FlatList
        data={history.items}
        keyExtractor={(entry) => entry._id}
        renderItem={({ item }) => <EntryRow entry={item} state={entryStateText(item, byId)} />}
        extraData={byId}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        initialNumToRender={12}
        onEndReached={history.loadMore}
        onEndReachedThreshold={1}
        testID="balance-history"
      />
      <Loader isLoading={loading} />
    </View>
  );
}

/**
 * The state is worked out by the parent, which holds the withdrawals. A null state leaves its line
 * out, and a missing transaction type gives an empty label instead of the word "undefined".
 */
function EntryRow({ entry, state }: { entry: PaymentEntry; state: string | null }) {
  // One colour for both the type and the amount, so the two can't disagree about the direction of
  // the payment.
  const colour = { color: isDebit(entry) ? dynamicUI['COLOR-RED'] : CREDIT_GREEN };
  return (
    <View style={styles.row} testID={`balance-entry-${entry._id}`}>
      <View style={styles.rowText}>
        <Text style={[styles.type, colour]} testID="balance-entry-type">
          {String(entry.transactionType ?? '').toUpperCase()}
        </Text>
        <Text style={styles.date}>{entryDateText(entry.date)}</Text>
        {state ? (
          <Text style={styles.state} testID="balance-entry-state">
            {state}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.amount, colour]} testID="balance-entry-amount">
        {entryAmountText(entry)}
      </Text>
    </View>
  );
}

/**
 * FlatList places this between rows only, so there is no line above the first entry or below the
 * last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The band, the heading and the list all take 90% of the width and are centred, which keeps their
 * edges in line; change the three together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  band: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 24,
    paddingVertical: 22,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: CREDIT_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bandLabel: { fontFamily: dynamicUI['FONT-M'], fontSize: 15, color: white },
  bandValue: { marginTop: 2, fontFamily: dynamicUI['FONT-S'], fontSize: 28, color: white },
  redeem: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: white,
  },
  pressed: { opacity: 0.8 },
  redeemText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: CREDIT_GREEN },
  historyLabel: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 28,
    marginBottom: 6,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 16,
    color: dynamicUI['COLOR-BLACK'],
  },
  list: { width: '90%', alignSelf: 'center', paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { flex: 1 },
  type: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, letterSpacing: 0.5 },
  date: { marginTop: 2, fontFamily: dynamicUI['FONT-R'], fontSize: 12, color: textMutedWarm },
  state: { marginTop: 2, fontFamily: dynamicUI['FONT-M'], fontSize: 12, color: dynamicUI['COLOR-BLACK'] },
  amount: { fontFamily: dynamicUI['FONT-S'], fontSize: 16 },
  separator: { height: 1, backgroundColor: lineWarm },
});
